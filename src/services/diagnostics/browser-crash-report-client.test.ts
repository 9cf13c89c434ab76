/*
 * Runs the gateway with the real browser client against a local ingest server and inspects the
 * event that arrives. One capture must come through scrubbed and labelled, while console output
 * and sessions must not.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CrashIngestServer } from '../../../test/support/crash-ingest-server.ts';
import { BrowserCrashReportClient } from './browser-crash-report-client.ts';
import { SanitizedCrash } from './crash-reporter.ts';
import { SentryGateway } from './sentry-gateway.ts';

let ingest: CrashIngestServer;
beforeEach(async () => {
  ingest = await CrashIngestServer.start();
});
afterEach(() => ingest.close());

it('the real client sends only what the reporter captures, scrubbed, with its tags and release', async () => {
  const gateway = new SentryGateway({
    dsn: ingest.dsn,
    createClient: () => new BrowserCrashReportClient(),
    isPrivacyAgreed: async () => true,
  });
  await gateway.init('3.1.0', '77');
  // Would arrive as a breadcrumb if console collection were on; its token is searched for in the
  // event below.
  console.info('breadcrumb that must not be collected: token=abc');
  gateway.capture(new SanitizedCrash('mail ann@example.com dek=0011', 'StateError'), null, {
    crash_phase: 'uncaught_error',
  });
  await ingest.waitForEvents(1);
  const [event] = ingest.events();
  expect(event).toMatchObject({
    release: '3.1.0+77',
    environment: 'production',
    dist: 'release',
    tags: { crash_phase: 'uncaught_error' },
  });
  const text = JSON.stringify(event);
  expect(text).toContain('mail [EMAIL] dek=[REDACTED]');
  expect(text).not.toMatch(/ann@example|0011|token=abc/);
  // The client may leave the field out or send an empty list; both mean that nothing was
  // collected.
  expect(event['breadcrumbs'] ?? []).toEqual([]);
  expect(ingest.items.some((item) => item['type'] === 'session')).toBe(false);
});
