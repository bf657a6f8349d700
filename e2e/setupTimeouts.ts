// Browser journeys wait for real renders and requests.
jest.setTimeout(60_000);
