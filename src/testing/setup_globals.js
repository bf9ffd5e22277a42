// Runs before the test framework: fixed time zone unless a test file sets its own.
process.env.TZ = process.env.TZ || 'UTC';
