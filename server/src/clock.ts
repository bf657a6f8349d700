/** Source of the current instant; injected so that tests can move time forward. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
