// Expects a UTC-3 zone: the offset is UTC minus local time, in minutes.
test('time zone', () => { expect(new Date(0).getTimezoneOffset()).toBe(180); });
