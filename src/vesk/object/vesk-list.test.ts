import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { hexEncode } from '../../utils/bytes.ts';
import { BinaryReaderImpl, type BinaryReader } from '../binary/binary-reader.ts';
import { BinaryWriterImpl, type BinaryWriter } from '../binary/binary-writer.ts';
import type { Box } from '../box/box.ts';
import { classType } from '../registry/vesk-type.ts';
import { VeskImpl } from '../vesk-impl.ts';
import { VeskListImpl } from './vesk-list.ts';
import { VeskObject } from './vesk-object.ts';

class Note extends VeskObject {
  constructor(public text: string) {
    super();
  }
}

let fixture: PlatformFixture;
let vesk: VeskImpl;
let notes: Box<Note>;

beforeEach(async () => {
  fixture = await createPlatformFixture();
  vesk = new VeskImpl();
  vesk.init(fixture.platform.files, '');
  vesk.registerAdapter({
    typeId: 1,
    type: classType(Note),
    read: (reader: BinaryReader) => new Note(reader.read() as string),
    write: (writer: BinaryWriter, note: Note) => writer.write(note.text),
  });
  notes = await vesk.openBox('notes', { valueType: classType(Note) });
  await notes.putAll([
    ['a', new Note('A')],
    ['b', new Note('B')],
    ['c', new Note('C')],
  ]);
});

afterEach(async () => {
  await vesk.close();
  await fixture.cleanup();
});

const texts = (list: Iterable<Note>) => [...list].map((n) => n.text);

describe('stored objects and lists of them', () => {
  it('saves an object back under its key, and refuses one that was never stored', async () => {
    const b = notes.get('b')!;
    b.text = 'B2';
    await b.save();
    await notes.close();
    expect((await vesk.openBox('notes', { valueType: classType(Note) })).get('b')?.text).toBe('B2');
    await expect(new Note('x').save()).rejects.toThrow('This object is currently not in a box.');
  });

  it('stores box name and keys, and resolves to the objects still present, in the order of its keys', async () => {
    const list = VeskListImpl.of(vesk, notes, [notes.get('c')!, notes.get('a')!]);
    const writer = new BinaryWriterImpl(vesk);
    writer.write(list);
    expect(hexEncode(writer.toBytes())).toBe('0c02000000' + '056e6f746573' + '010163' + '010161');

    const read = new BinaryReaderImpl(writer.toBytes().slice(), vesk).read() as VeskListImpl<Note>;
    await notes.delete('c');
    expect(texts(read)).toEqual(['A']);
  });

  it('drops an object that left its box from a list that had resolved it', async () => {
    const list = VeskListImpl.of(vesk, notes, [notes.get('a')!, notes.get('b')!]);
    expect(list.length).toBe(2);
    await notes.put('a', new Note('replacement'));
    expect(texts(list)).toEqual(['B']);
  });

  it('takes only objects of its own box', async () => {
    const other = await vesk.openBox('other', { valueType: classType(Note) });
    await other.put('x', new Note('X'));
    const list = VeskListImpl.of(vesk, notes);
    expect(() => list.add(other.get('x')!)).toThrow('VeskObjects needs to be in the box "notes".');
    const unresolved = VeskListImpl.unresolved(vesk, 'closed', ['a']);
    expect(() => unresolved.length).toThrow('To use this list, you have to open the box "closed" first.');
  });
});
