import type { AppLocalizations } from '../../src/l10n/app-localizations.ts';
import type {
  CameraPermission,
  ConfirmDialog,
  PermissionGateView,
  PermissionState,
} from '../../src/utils/permission-gate.ts';

type Answer = PermissionState | Error;

/** A camera permission that answers from a script and counts what was asked of it. */
export class ScriptedCameraPermission implements CameraPermission {
  requests = 0;
  settingsOpened = 0;

  constructor(
    public statusAnswer: Answer,
    public requestAnswer: Answer = 'granted',
  ) {}

  async status(): Promise<PermissionState> {
    return answer(this.statusAnswer);
  }

  async request(): Promise<PermissionState> {
    this.requests++;
    return answer(this.requestAnswer);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

function answer(value: Answer): PermissionState {
  if (value instanceof Error) throw value;
  return value;
}

/** A screen whose dialogs answer from a list, in order, and which may go away. */
export class ScriptedPermissionView implements PermissionGateView {
  readonly dialogs: ConfirmDialog[] = [];
  mounted = true;

  constructor(
    readonly localizations: AppLocalizations,
    private readonly answers: boolean[] = [],
  ) {}

  async confirm(dialog: ConfirmDialog): Promise<boolean> {
    this.dialogs.push(dialog);
    return this.answers.shift() ?? false;
  }

  isMounted(): boolean {
    return this.mounted;
  }
}

/** Browser permission and media facilities with fixed answers. */
export function scriptedCameraNavigator(options: {
  state: 'granted' | 'denied' | 'prompt';
  media: 'stream' | Error;
}) {
  const stopped: number[] = [];
  return {
    stopped,
    navigator: {
      permissions: {
        query: async () => ({ state: options.state }) as PermissionStatus,
      },
      mediaDevices: {
        getUserMedia: async () => {
          if (options.media instanceof Error) throw options.media;
          return { getTracks: () => [{ stop: () => stopped.push(1) }] } as unknown as MediaStream;
        },
      },
    },
  };
}
