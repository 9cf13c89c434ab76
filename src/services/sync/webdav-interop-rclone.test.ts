/*
 * Runs the shared interop suite on the "rclone" own-server target.
 */
import { describeInterop, ownServerTarget } from '../../../test/support/webdav-interop-suite.ts';

describeInterop('rclone', () => ownServerTarget('rclone'), { ownRoot: true });
