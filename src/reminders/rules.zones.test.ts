import path from 'node:path';

import { runUnderZones } from '../../test/zoneRuns';

// The reminder table runs the cases of the zone it is started in.
runUnderZones(
  ['America/New_York', 'Europe/London', 'Pacific/Auckland', 'Asia/Kolkata'],
  path.join(__dirname, 'rules.test.ts'),
  'passes the reminder table',
  { showsZone: true },
);
