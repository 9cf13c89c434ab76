// Edits a long preference text without end, over the data directory given as its argument, so that
// a test can kill this process in the middle of a write. Before each change it prints
// "change <n>": change n sets the counter at the head of the text to n (an edit appended to the
// text's log, folded into a new file of it now and then) and, every third, a flag beside it (a
// write of the store's file).
import { HostPreferences } from '../../host/preferences.ts';
import { LONG_TEXT_KEY, longText } from './preference-edits-text.ts';

const preferences = new HostPreferences(process.argv[2]);
let text = longText(0);
await preferences.set(LONG_TEXT_KEY, { type: 'string', value: text });
for (let n = 1; ; n++) {
  process.stdout.write(`change ${n}\n`);
  const next = longText(n);
  const edit = { at: 0, removed: text.slice(0, 8), inserted: next.slice(0, 8) };
  const changes = [preferences.editString(LONG_TEXT_KEY, text.length, [edit])];
  if (n % 3 === 0) changes.push(preferences.set('flag', { type: 'int', value: n }));
  await Promise.all(changes);
  text = next;
}
