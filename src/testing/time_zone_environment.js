/**
 * The app's jest environment with the device in another time zone, for one test file:
 *
 *   /**
 *    * @jest-environment ./src/testing/time_zone_environment.js
 *    * @time-zone Africa/Nairobi
 *    *\/
 *
 * A test file cannot move the zone itself: its `process.env` is a copy, and TZ only takes
 * effect when the worker's real environment changes. So the zone is set here for the time
 * the file runs and put back afterwards, leaving the next file in the same worker on UTC.
 */
const BaseEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    this.zone = Array.isArray(zone) ? zone[0] : zone;
    this.previousZone = process.env.TZ;
  }

  async setup() {
    await super.setup();
    if (this.zone) process.env.TZ = this.zone;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
