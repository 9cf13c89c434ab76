/*
 * Tests the reader of WebDAV listings: the exact request body, how a multistatus answer becomes
 * entries, and which answers are refused. Two small builders wrap properties into a response and
 * responses into a document, so a case states only the part it is about; cases with an unusual
 * structure spell out their XML. Accepted input is judged by the entries returned, refused input
 * by the error class and its text.
 */
import { parsePropfindXml, PropfindFormatError, PROPFIND_BODY } from './propfind-xml.ts';

const OK = '<D:status>HTTP/1.1 200 OK</D:status>';

function multistatus(...responses: string[]): string {
  return `<?xml version="1.0" encoding="utf-8"?><D:multistatus xmlns:D="DAV:">${responses.join('')}</D:multistatus>`;
}

/**
 * The href and props go in as raw XML, so a caller must escape them itself.
 */
function response(href: string, props: string, status = OK): string {
  return `<D:response><D:href>${href}</D:href><D:propstat><D:prop>${props}</D:prop>${status}</D:propstat></D:response>`;
}

const FILE_PROPS =
  '<D:getcontentlength>3</D:getcontentlength><D:getlastmodified>Wed, 14 Jan 2025 10:30:00 GMT</D:getlastmodified><D:resourcetype/>';

describe('the PROPFIND request body', () => {
  it('is the nine lines servers are sent, with no line feed at the end', () => {
    expect(PROPFIND_BODY).toBe(
      '<?xml version="1.0" encoding="utf-8"?>\n<d:propfind xmlns:d="DAV:">\n  <d:prop>\n    <d:displayname/>\n' +
        '    <d:resourcetype/>\n    <d:getcontentlength/>\n    <d:getlastmodified/>\n  </d:prop>\n</d:propfind>',
    );
  });
});

describe('parsePropfindXml', () => {
  it('reads every entry in order, the listed folder among them', () => {
    const files = parsePropfindXml(
      multistatus(
        response(
          '/dav/root/',
          '<D:resourcetype><D:collection/></D:resourcetype><D:displayname>root</D:displayname>',
        ),
        response(' /dav/root/a%20b.enc ', FILE_PROPS),
      ),
    );
    // The folder has no length or time, so both are null. The file's href loses the blanks around
    // it, and with no display name its name is the text after the last slash, still
    // percent-encoded.
    expect(
      files.map((f) => [f.path, f.name, f.isDirectory, f.size, f.lastModified?.toIso8601String() ?? null]),
    ).toEqual([
      ['/dav/root/', 'root', true, null, null],
      ['/dav/root/a%20b.enc', 'a%20b.enc', false, 3, '2025-01-14T10:30:00.000Z'],
    ]);
  });

  // Prefixes are stripped before names are compared. The first two samples also lack a status,
  // which counts as success, and the wrapper shows that responses are searched for at any depth.
  it.each([
    [
      'a default namespace without prefixes',
      '<multistatus xmlns="DAV:"><response><href>/x</href><propstat><prop><resourcetype><collection/></resourcetype></prop></propstat></response></multistatus>',
    ],
    [
      'another prefix',
      '<lp1:multistatus xmlns:lp1="DAV:"><lp1:response><lp1:href>/x</lp1:href><lp1:propstat><lp1:prop><lp1:resourcetype><lp1:collection/></lp1:resourcetype></lp1:prop></lp1:propstat></lp1:response></lp1:multistatus>',
    ],
    [
      'responses nested deeper',
      `<D:multistatus xmlns:D="DAV:"><D:wrapper>${response('/x', '<D:resourcetype><D:collection/></D:resourcetype>')}</D:wrapper></D:multistatus>`,
    ],
  ])('matches elements by local name with %s', (_what, xml) => {
    expect(parsePropfindXml(xml)).toMatchObject([{ path: '/x', isDirectory: true }]);
  });

  // The 404 block comes first in the document, yet "fresh" wins because successful blocks are
  // searched first. The length exists only in the 404 block; it is still found there, and its
  // empty text gives null.
  it('takes each property from the 200 propstat before one for missing properties, whatever their order', () => {
    const xml = multistatus(
      '<D:response><D:href>/f</D:href>' +
        '<D:propstat><D:prop><D:displayname>stale</D:displayname><D:getcontentlength/></D:prop><D:status>HTTP/1.1 404 Not Found</D:status></D:propstat>' +
        `<D:propstat><D:prop><D:displayname>fresh</D:displayname></D:prop>${OK}</D:propstat>` +
        '</D:response>',
    );
    expect(parsePropfindXml(xml)).toMatchObject([{ name: 'fresh', size: null }]);
  });

  // Each expectation names one field, and toMatchObject ignores the others. For the asctime form,
  // expect.anything() shows only that the time was understood, not which time it gave. In the last
  // row hexadecimal 41 is 65, the letter A, and decimal 66 is B.
  it.each([
    ['a length that is no number', '<D:getcontentlength>lots</D:getcontentlength>', { size: null }],
    [
      'a time that is no HTTP date',
      '<D:getlastmodified>2025-01-14T10:30:00Z</D:getlastmodified>',
      { lastModified: null },
    ],
    ['a length with blanks around it', '<D:getcontentlength> 12 </D:getcontentlength>', { size: 12 }],
    [
      'a time in the asctime form',
      '<D:getlastmodified>Tue Jan 14 10:30:00 2025</D:getlastmodified>',
      { lastModified: expect.anything() },
    ],
    ['a display name kept with its blanks', '<D:displayname> a </D:displayname>', { name: ' a ' }],
    [
      'escaped characters decoded',
      '<D:displayname>a &amp; b &lt;&#x41;&#66;&gt;</D:displayname>',
      { name: 'a & b <AB>' },
    ],
  ])('lists an entry with %s', (_what, props, expected) => {
    // An unreadable property costs only its own field: the entry is still listed.
    expect(parsePropfindXml(multistatus(response('/f', props)))).toMatchObject([expected]);
  });

  it('names an entry whose href ends in "/" and that has no display name with nothing', () => {
    // The last slash of "/dir/" is its final character, so the fallback takes the text after it,
    // which is empty.
    expect(parsePropfindXml(multistatus(response('/dir/', '<D:resourcetype/>')))[0].name).toBe('');
  });

  it('decodes escaped characters in hrefs but keeps percent-encoding', () => {
    // The ampersand escape belongs to XML and is undone; %20 belongs to the URL and stays.
    expect(parsePropfindXml(multistatus(response('/a&amp;b%20c', '<D:resourcetype/>')))[0].path).toBe(
      '/a&b%20c',
    );
  });

  // Cutting at 120 characters ends just after the opening prop tag, leaving several elements open.
  // That row accepts any non-empty message because the wording comes from the XML library.
  it.each([
    [
      'a response without any prop',
      multistatus('<D:response><D:href>/f</D:href><D:propstat>' + OK + '</D:propstat></D:response>'),
      /PROPFIND response 缺少 prop/,
    ],
    [
      'a response without an href',
      multistatus('<D:response><D:propstat><D:prop/></D:propstat></D:response>'),
      /href/,
    ],
    ['XML cut short', multistatus(response('/f', FILE_PROPS)).slice(0, 120), /./],
    ['unbalanced elements', '<D:multistatus xmlns:D="DAV:"><D:response></D:multistatus>', /closing tag/],
    ['a document type', `<!DOCTYPE multistatus>${multistatus(response('/f', FILE_PROPS))}`, /文档类型/],
  ])('fails on %s', (_what, xml, text) => {
    expect(() => parsePropfindXml(xml)).toThrow(PropfindFormatError);
    expect(() => parsePropfindXml(xml)).toThrow(text);
  });

  // Each level repeats the one before ten times, so lol8 would expand to 100 million copies of
  // "lol", or 300 million characters. The document type is matched in the raw text before the
  // parser runs.
  it('refuses an entity bomb before it is expanded, and leaves an undeclared entity as written', () => {
    const levels = Array.from({ length: 9 }, (_, i) =>
      i === 0 ? '<!ENTITY lol0 "lol">' : `<!ENTITY lol${i} "${`&lol${i - 1};`.repeat(10)}">`,
    );
    const bomb = `<?xml version="1.0"?><!DOCTYPE lolz [${levels.join('')}]>${multistatus(response('/f', '<D:displayname>&lol8;</D:displayname>'))}`;
    expect(() => parsePropfindXml(bomb)).toThrow(/文档类型/);
    // Without the declaration the same reference is ordinary text: it is not among the predefined
    // names, so it comes back unchanged.
    const undeclared = multistatus(response('/f', '<D:displayname>&lol8;</D:displayname>'));
    expect(parsePropfindXml(undeclared)[0].name).toBe('&lol8;');
  });
});
