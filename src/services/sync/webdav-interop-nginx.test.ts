/*
 * Runs the shared interop suite on the "nginx" own-server target.
 */
import { describeInterop, ownServerTarget } from '../../../test/support/webdav-interop-suite.ts';

describeInterop('nginx', () => ownServerTarget('nginx'), { ownRoot: true });
