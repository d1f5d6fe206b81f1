// The reference backend as the browser tests start it: the settings of the environment, as
// `npm start` reads them, but with password hashes at the tests' cheap cost. Nearly every
// browser test signs up or logs in a member, and at the production cost each of those holds
// a core for half a second; the backend's own tests check the production cost.
import { TEST_COST } from '../server/src/passwords';
import { serveFromEnvironment } from '../server/src/serve';

await serveFromEnvironment({ passwordCost: TEST_COST });
