/** What the service is told a session's device is, shown to the member in their sessions list. */
export type DeviceNameSource = () => string;
