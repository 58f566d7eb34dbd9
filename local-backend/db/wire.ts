// The few frontend messages of PostgreSQL's extended query protocol that the embedded engine is sent, written
// straight into one buffer. All parameters and results travel as text.

/** A message ready to send. */
export type Message = Buffer;

function message(type: string, bodySize: number, fill: (buf: Buffer, at: number) => number): Message {
  const buf = Buffer.allocUnsafe(5 + bodySize);
  buf.write(type, 0, 'latin1');
  buf.writeInt32BE(4 + bodySize, 1);
  const end = fill(buf, 5);
  if (end !== buf.length) throw new Error(`protocol message ${type} came out ${end - 5} bytes long, not ${bodySize}`);
  return buf;
}

function cstring(buf: Buffer, at: number, s: string): number {
  at += buf.write(s, at, 'utf8');
  buf[at] = 0;
  return at + 1;
}

const cstringSize = (s: string) => Buffer.byteLength(s, 'utf8') + 1;

/** Parse: the statement text under a name ('' for the unnamed statement); parameter types left to the server. */
export function parse(name: string, text: string): Message {
  return message('P', cstringSize(name) + cstringSize(text) + 2, (buf, at) => {
    at = cstring(buf, at, name);
    at = cstring(buf, at, text);
    return buf.writeInt16BE(0, at);
  });
}

/** Bind: text values (null for SQL NULL) to a statement, into the unnamed portal; results as text. */
export function bind(statement: string, values: readonly (string | null)[]): Message {
  let size = 1 + cstringSize(statement) + 2 + 2 + 2;
  const lengths = values.map((v) => (v === null ? -1 : Buffer.byteLength(v, 'utf8')));
  for (const n of lengths) size += 4 + Math.max(n, 0);
  return message('B', size, (buf, at) => {
    buf[at++] = 0; // the unnamed portal
    at = cstring(buf, at, statement);
    at = buf.writeInt16BE(0, at); // every parameter in text format
    at = buf.writeInt16BE(values.length, at);
    values.forEach((v, i) => {
      at = buf.writeInt32BE(lengths[i]!, at);
      if (v !== null) at += buf.write(v, at, 'utf8');
    });
    return buf.writeInt16BE(0, at); // every result column in text format
  });
}

/** Describe of the unnamed portal ('P') or of a statement ('S'). */
export function describe(type: 'P' | 'S', name = ''): Message {
  return message('D', 1 + cstringSize(name), (buf, at) => {
    buf.write(type, at++, 'latin1');
    return cstring(buf, at, name);
  });
}

/** Execute of the unnamed portal, all rows. */
export function execute(): Message {
  return message('E', 1 + 4, (buf, at) => {
    buf[at++] = 0;
    return buf.writeInt32BE(0, at);
  });
}

/** Close of a named statement; closing one that does not exist is no error. */
export function closeStatement(name: string): Message {
  return message('C', 1 + cstringSize(name), (buf, at) => {
    buf.write('S', at++, 'latin1');
    return cstring(buf, at, name);
  });
}

/** A simple-protocol query: several statements, no parameters. */
export function query(text: string): Message {
  return message('Q', cstringSize(text), (buf, at) => cstring(buf, at, text));
}

export const SYNC: Message = message('S', 0, (_buf, at) => at);

export function concat(parts: readonly Message[]): Uint8Array {
  return parts.length === 1 ? parts[0]! : Buffer.concat(parts);
}
