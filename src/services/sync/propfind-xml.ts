import { XMLParser } from 'fast-xml-parser';
import type { Clock } from '../../utils/clock.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { parseHttpDate } from '../../utils/http-date.ts';

/** One entry of a PROPFIND listing. */
export interface WebDAVFile {
  /** The entry's href, trimmed, as the server sent it: not decoded, an absolute path or a full URL. */
  readonly path: string;
  /** The display name when the server gave a non-empty one, else the text after the last "/" of the path. */
  readonly name: string;
  readonly isDirectory: boolean;
  readonly size: number | null;
  readonly lastModified: DateTime | null;
}

/** A listing and the server's own time from its "Date" header. */
export interface WebDAVListResult {
  /** In the order of the answer; the listed directory itself among them when the server sent it. */
  readonly files: readonly WebDAVFile[];
  readonly serverDate: DateTime | null;
}

/** The four properties a listing asks for, byte for byte as servers are sent them. */
export const PROPFIND_BODY = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<d:propfind xmlns:d="DAV:">',
  '  <d:prop>',
  '    <d:displayname/>',
  '    <d:resourcetype/>',
  '    <d:getcontentlength/>',
  '    <d:getlastmodified/>',
  '  </d:prop>',
  '</d:propfind>',
].join('\n');

/** Why an answer is not a listing; the text is what the log and the parse error carry. */
export class PropfindFormatError extends Error {
  override readonly name = 'PropfindFormatError';
}

/**
 * An answer from a server is outside input: no document type is read (so no entity of its own is
 * ever expanded), entities stay as written and only the five XML ones and character references are
 * decoded here, by hand.
 */
const parser = new XMLParser({
  preserveOrder: true,
  removeNSPrefix: true,
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
});

/** An element as the ordered parse gives it: one key for its name (or "#text"), its children under it. */
type OrderedNode = Record<string, unknown>;

const PREDEFINED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return PREDEFINED[ref] ?? whole;
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

function nameOf(node: OrderedNode): string | null {
  for (const key of Object.keys(node)) if (key !== ':@') return key;
  return null;
}

function childrenOf(node: OrderedNode): OrderedNode[] {
  const name = nameOf(node);
  const children = name === null ? undefined : node[name];
  return Array.isArray(children) ? (children as OrderedNode[]) : [];
}

function elements(node: OrderedNode, localName: string): OrderedNode[] {
  return childrenOf(node).filter((child) => nameOf(child) === localName);
}

function textOf(node: OrderedNode): string {
  let text = '';
  for (const child of childrenOf(node)) {
    if ('#text' in child) text += String(child['#text']);
    else text += textOf(child);
  }
  return decodeReferences(text);
}

/** Every "response" element at any depth, in document order; a response's own content is not searched. */
function collectResponses(nodes: readonly OrderedNode[], into: OrderedNode[]): void {
  for (const node of nodes) {
    if ('#text' in node) continue;
    if (nameOf(node) === 'response') into.push(node);
    else collectResponses(childrenOf(node), into);
  }
}

function parseSize(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function readResponse(response: OrderedNode, clock: Clock | undefined): WebDAVFile {
  const href = elements(response, 'href')[0];
  if (href === undefined) throw new PropfindFormatError('PROPFIND response 缺少 href');
  const path = textOf(href).trim();
  const propstats = elements(response, 'propstat');
  const succeeded = (propstat: OrderedNode) => {
    const status = elements(propstat, 'status')[0];
    return status === undefined || textOf(status).includes(' 200');
  };
  const ordered = [...propstats.filter(succeeded), ...propstats.filter((p) => !succeeded(p))];
  const props = ordered.flatMap((propstat) => elements(propstat, 'prop'));
  if (props.length === 0) throw new PropfindFormatError('PROPFIND response 缺少 prop');
  const property = (localName: string): OrderedNode | undefined => {
    for (const prop of props) {
      const found = elements(prop, localName)[0];
      if (found !== undefined) return found;
    }
    return undefined;
  };
  const displayName = property('displayname');
  const name = displayName === undefined ? '' : textOf(displayName);
  const resourceType = property('resourcetype');
  const length = property('getcontentlength');
  const modified = property('getlastmodified');
  return {
    path,
    name: name !== '' ? name : lastSegment(path),
    isDirectory: resourceType !== undefined && elements(resourceType, 'collection').length > 0,
    size: length === undefined ? null : parseSize(textOf(length)),
    lastModified: modified === undefined ? null : parseHttpDate(textOf(modified), clock),
  };
}

/**
 * The entries of a multistatus answer. Refuses a document type outright and fails on anything
 * that is not well-formed XML or lacks an entry's href or properties.
 */
export function parsePropfindXml(xml: string, clock?: Clock): WebDAVFile[] {
  if (/<!DOCTYPE|<!ENTITY/i.test(xml))
    throw new PropfindFormatError('PROPFIND 响应含有文档类型声明，拒绝解析');
  let document: OrderedNode[];
  try {
    document = parser.parse(xml, true) as OrderedNode[];
  } catch (error) {
    throw new PropfindFormatError(error instanceof Error ? error.message : String(error));
  }
  const responses: OrderedNode[] = [];
  collectResponses(document, responses);
  return responses.map((response) => readResponse(response, clock));
}
