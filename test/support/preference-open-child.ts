// Opens the preferences of the data directory given as its argument, prints "open", and keeps them
// open until its standard input ends, so that a test can have a store open in another process.
import { HostPreferences } from '../../host/preferences.ts';

await new HostPreferences(process.argv[2]).all();
process.stdout.write('open\n');
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
