/*
 * Runs the shared interop suite on the "apache" own-server target.
 */
import { describeInterop, ownServerTarget } from '../../../test/support/webdav-interop-suite.ts';

describeInterop('apache', () => ownServerTarget('apache'), { ownRoot: true });
