import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { contentVersion } from '../ledger/markets';

/** An answer that is the same for every player, written out once: its JSON text, that text gzipped, and a tag. */
export type SharedAnswer = { plain: Buffer; gzip: Buffer; etag: string };

export function encodeShared(envelope: unknown): SharedAnswer {
  const plain = Buffer.from(JSON.stringify(envelope));
  // Weak: the plain and the gzipped bodies are the same answer, and either revalidates the other.
  const etag = `W/"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`;
  return { plain, gzip: gzipSync(plain), etag };
}

/** Whether an Accept-Encoding header takes gzip (named or by "*") with a weight above 0. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let star = false;
  for (const part of header.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    const accepted = !weight || Number(weight[1]) > 0;
    if (coding.trim() === 'gzip' || coding.trim() === 'x-gzip') return accepted;
    if (coding.trim() === '*') star = accepted;
  }
  return star;
}

function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.slice(2);
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === bare || trimmed === `W/${bare}`;
  });
}

/** Sends a shared answer: 304 to a client that holds it already, else gzipped when the client takes that. */
export function sendShared(request: FastifyRequest, reply: FastifyReply, answer: SharedAnswer): FastifyReply {
  reply
    .header('etag', answer.etag)
    .header('vary', 'Accept-Encoding, Authorization')
    .header('cache-control', 'no-cache');
  if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(answer.plain);
  return reply.header('content-encoding', 'gzip').send(answer.gzip);
}

/**
 * The content version as last read, read again once it is older than `checkMs` (0: on every request). Readers
 * that arrive while a read is under way share it.
 */
export class ContentWatch {
  private known: { version: number; readAt: number } | null = null;
  private reading: Promise<number> | null = null;

  constructor(
    private readonly db: Db,
    private readonly checkMs: number,
  ) {}

  current(): Promise<number> {
    const now = performance.now();
    if (this.known && now - this.known.readAt < this.checkMs) return Promise.resolve(this.known.version);
    this.reading ??= contentVersion(this.db).then(
      (version) => {
        // Counted from before the read: whatever committed since is seen by the next one.
        this.known = { version, readAt: now };
        this.reading = null;
        return version;
      },
      (error: unknown) => {
        this.reading = null;
        throw error;
      },
    );
    return this.reading;
  }
}

/**
 * Shared answers by name, each built once per content version and market day. Requests that find one being
 * built wait for that build rather than starting their own. A name holds one kind of value (most hold a
 * SharedAnswer; a lookup that answers are chosen by may be kept the same way).
 */
export class SharedAnswers {
  private readonly built = new Map<string, { version: number; day: string; answer: Promise<unknown> }>();

  constructor(private readonly watch: ContentWatch) {}

  async get<T = SharedAnswer>(name: string, day: string, build: () => Promise<T>): Promise<T> {
    const version = await this.watch.current();
    const entry = this.built.get(name);
    // An older version's answer is never served once a newer version has been seen.
    if (entry && entry.version === version && entry.day === day) return entry.answer as Promise<T>;
    const answer = build();
    this.built.set(name, { version, day, answer });
    answer.catch(() => {
      if (this.built.get(name)?.answer === answer) this.built.delete(name);
    });
    return answer;
  }
}
