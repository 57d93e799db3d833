// The entry, kept small so that it runs before the app's code has arrived. The first read of the
// browser's storage waits on replies that need the main thread free; started here, that wait
// overlaps the loading of the start-up code instead of holding up its boot. The built page loads
// the start-up module beside this one (scripts/vite/startScript.ts); the import names it for the
// build and loads it where the page does not (the dev server).
import { secretStore } from './platform/secretStore';

secretStore().warmUp();
void import('./app/startUp');
