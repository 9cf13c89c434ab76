/*
 * Runs the shared interop suite on the "webdav-server" own-server target.
 */
import { describeInterop, ownServerTarget } from '../../../test/support/webdav-interop-suite.ts';

describeInterop('webdav-server', () => ownServerTarget('webdav-server'), { ownRoot: true });
