import path from 'node:path';

import { runUnderZones } from '../../test/zoneRuns';

// Zones with spring-forward, fall-back and midnight clock changes on either side of UTC.
runUnderZones(
  ['America/New_York', 'Pacific/Auckland', 'America/Santiago', 'Asia/Kolkata'],
  path.join(__dirname, 'dates.test.ts'),
  'passes every date table',
);
