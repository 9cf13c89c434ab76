/*
 * Checks how the reporter turns request URLs into groupable paths and how its limits cut off
 * repeated reports. A recording capture stands in for the crash service, so the tests read back
 * the messages and tags that got through. The redactor is the identity function, which leaves the
 * normalised path visible as it is.
 */
import { RecordingCrashCapture } from '../../../test/support/vendor-server/api-harness.ts';
import { ApiErrorReporter } from './api-error-reporter.ts';

/**
 * A null status also supplies a TypeError, because without a status the reporter takes the cause
 * from the error.
 */
const report = (reporter: ApiErrorReporter, url: string, status: number | null = 500) =>
  reporter.report({
    attempts: 4,
    elapsedMs: 12,
    error: status === null ? new TypeError('x') : null,
    method: 'GET',
    status,
    url,
  });

describe('ApiErrorReporter', () => {
  it.each([
    ['https://api.example.com/api/items/12345?token=abc', '/api/items/{id}'],
    ['https://api.example.com/api/x/0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d', '/api/x/{uuid}'],
    [`https://api.example.com/blobs/${'ab'.repeat(16)}`, '/blobs/{hash}'],
    ['', '/unknown'],
    ['http://[bad', '/unparseable'],
  ])('normalises %s to %s', (url, path) => {
    expect(new ApiErrorReporter(new RecordingCrashCapture(), (t) => t).normalizePath(url)).toBe(path);
  });

  it('reports each endpoint and cause three times at most, and no 4xx', () => {
    const crashes = new RecordingCrashCapture();
    const reporter = new ApiErrorReporter(crashes, (t) => t);
    // The ids 0 to 3 all become {id}, so the four calls share one key and the fourth is dropped.
    for (let i = 0; i < 4; i++) report(reporter, `https://h/api/items/${i}`);
    report(reporter, 'https://h/api/items/1', 404);
    report(reporter, 'https://h/api/items/1', null);
    expect(crashes.captured.map((c) => c.message)).toEqual([
      'API GET /api/items/{id} → 500',
      'API GET /api/items/{id} → 500',
      'API GET /api/items/{id} → 500',
      'API GET /api/items/{id} failed: TypeError',
    ]);
    expect(crashes.captured[3].tags).toEqual({
      api_path: '/api/items/{id}',
      api_method: 'GET',
      api_attempts: '4',
      api_elapsed_ms: '12',
    });
  });

  it('stops after twenty reports in a process', () => {
    const crashes = new RecordingCrashCapture();
    const reporter = new ApiErrorReporter(crashes, (t) => t);
    // Segments such as e7 are not all digits and stay as they are, giving thirty different keys;
    // only the total limit can stop them.
    for (let i = 0; i < 30; i++) report(reporter, `https://h/api/e${i}`);
    expect(crashes.captured).toHaveLength(20);
  });
});
