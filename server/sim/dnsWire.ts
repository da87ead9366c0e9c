/** Just enough of the DNS wire format to ask for an A record and to answer with one. */

export function buildQuery(domain: string, id: number): Buffer {
  const labels = domain.replace(/\.$/, '').split('.');
  const parts: Buffer[] = [];
  const header = Buffer.alloc(12);
  header.writeUInt16BE(id & 0xffff, 0);
  header.writeUInt16BE(0x0100, 2); // recursion desired
  header.writeUInt16BE(1, 4); // one question
  parts.push(header);
  for (const label of labels) {
    const bytes = Buffer.from(label, 'ascii');
    parts.push(Buffer.from([bytes.length]), bytes);
  }
  parts.push(Buffer.from([0, 0, 1, 0, 1])); // root, type A, class IN
  return Buffer.concat(parts);
}

/** Length of the question section starting at offset 12, or -1 when it runs past the packet. */
function questionEnd(msg: Buffer): number {
  let i = 12;
  while (i < msg.length) {
    const len = msg[i];
    if (len === 0) return i + 5 <= msg.length ? i + 5 : -1;
    if (len > 63) return -1;
    i += len + 1;
  }
  return -1;
}

/** An answer to a one-question query: A 127.0.0.1, or null when the query is not one we read. */
export function buildAnswer(query: Buffer): Buffer | null {
  if (query.length < 12 || query.readUInt16BE(4) !== 1) return null;
  const end = questionEnd(query);
  if (end < 0) return null;
  const header = Buffer.from(query.subarray(0, 12));
  header.writeUInt16BE(0x8180, 2); // response, recursion desired and available, no error
  header.writeUInt16BE(1, 6); // one answer
  header.writeUInt16BE(0, 8);
  header.writeUInt16BE(0, 10);
  const answer = Buffer.from([0xc0, 0x0c, 0, 1, 0, 1, 0, 0, 0, 60, 0, 4, 127, 0, 0, 1]);
  return Buffer.concat([header, query.subarray(12, end), answer]);
}

/** Whether `msg` answers the query with this id without error and with at least one record. */
export function isGoodAnswer(msg: Buffer, id: number): boolean {
  if (msg.length < 12) return false;
  const flags = msg.readUInt16BE(2);
  return (
    msg.readUInt16BE(0) === (id & 0xffff) &&
    (flags & 0x8000) !== 0 &&
    (flags & 0x000f) === 0 &&
    msg.readUInt16BE(6) > 0
  );
}
