/*
 * Drives pacedBody on real timers, with a PassThrough standing for the request, through a stalled
 * body and a quick one.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { pacedBody } from './uploads.ts';
import { ApiError } from './validate.ts';

describe('the pace of an upload body', () => {
  it('ends a body that stalls after a fast start, however much it brought', async () => {
    const source = new PassThrough();
    const body = pacedBody(source, { graceMs: 200, minBytesPerSecond: 20_000 });
    let passed = 0;
    body.on('data', (chunk: Buffer) => (passed += chunk.length));
    const ended = new Promise<unknown>((resolve) => body.once('error', resolve));
    // Enough for over eight minutes at the pace asked for, were it averaged from the start.
    source.write(Buffer.alloc(10 * 1024 * 1024));
    const err = await ended;
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).status).toBe(408);
    expect(passed).toBe(10 * 1024 * 1024);
  });

  it('passes a body that ends within the grace period untouched', async () => {
    const source = new PassThrough();
    // A check after the grace period would ask for about 200 MB, so these 14 bytes pass only
    // because the source's end stops the timer.
    const body = pacedBody(source, { graceMs: 200, minBytesPerSecond: 1e9 });
    const chunks: Buffer[] = [];
    body.on('data', (chunk: Buffer) => chunks.push(chunk));
    const done = new Promise((resolve, reject) => body.once('end', resolve).once('error', reject));
    source.end('{"small":true}');
    await done;
    expect(Buffer.concat(chunks).toString()).toBe('{"small":true}');
  });
});
