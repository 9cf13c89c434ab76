/*
 * Runs the shared interop suite on the "lighttpd" own-server target.
 */
import { describeInterop, ownServerTarget } from '../../../test/support/webdav-interop-suite.ts';

describeInterop('lighttpd', () => ownServerTarget('lighttpd'), { ownRoot: true });
