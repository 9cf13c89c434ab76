import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { FieldTemplatesProvider } from '../../src/providers/field-templates-provider.ts';
import { PaymentCardProvider } from '../../src/providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../src/providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../src/providers/ssh-key-provider.ts';
import { ImageCompressionService } from '../../src/services/media/image-compression-service.ts';
import { ImageStorageService } from '../../src/services/media/image-storage-service.ts';
import type { RouteTable } from '../../src/ui/app-navigator.ts';
import { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { createAttachmentServices, type AttachmentServicesFixture } from './attachment-services-fixture.ts';
import { mountKit, now, type KitHarness } from './kit-harness.tsx';
import { LateWriteFaults } from './late-write-faults.ts';
import { createPageScopes, type PageScopesFixture } from './page-scopes-fixture.tsx';
import { ScriptedFileChooser } from './scripted-file-chooser.ts';
import { provideTagSuggestions } from './tag-suggestion-services.ts';
import { createVaultPageFixture, type VaultPageFixture } from './vault-page-fixture.ts';
import { ImageStorageServiceKey } from '../../src/ui/service-keys.ts';

/**
 * What the entry forms run on: the vault holders over real encrypted repositories, the content
 * store, photo picking through a scripted file chooser with the real compression, the attachment
 * section's services, tag suggestions over the stored feedback, and the key parser on the native
 * side's background work. The secure note, payment card and SSH key
 * kinds' holders write through `late`, whose armed calls fail after they have written.
 */
export interface KindEditPageFixture {
  readonly vault: VaultPageFixture;
  readonly scopes: PageScopesFixture;
  readonly notes: SecureNoteProvider;
  readonly cards: PaymentCardProvider;
  readonly keys: SshKeyProvider;
  readonly late: LateWriteFaults;
  readonly chooser: ScriptedFileChooser;
  /** The attachment section's file chooser, downloads and viewer (apart from the photo chooser). */
  readonly attachments: AttachmentServicesFixture;
  mount(options?: { routes?: RouteTable; around?: (pages: ReactNode) => ReactNode }): KitHarness;
  cleanup(): Promise<void>;
}

export async function createKindEditPageFixture(): Promise<KindEditPageFixture> {
  const vault = await createVaultPageFixture();
  const scopes = await createPageScopes();
  const { entries } = vault;
  const storage = entries.vault;
  const late = new LateWriteFaults();
  const sortSettings = entries.sortSettings.double;
  const lock = storage.dekCache;
  const notes = new SecureNoteProvider({
    repository: late.wrap(entries.secureNotes.double),
    sortSettings,
    vault: lock,
    changes: storage.changes,
  });
  const cards = new PaymentCardProvider({
    repository: late.wrap(entries.paymentCards.double),
    sortSettings,
    vault: lock,
    changes: storage.changes,
  });
  const keys = new SshKeyProvider({
    repository: late.wrap(entries.sshKeys.double),
    sortSettings,
    vault: lock,
    changes: storage.changes,
  });
  await Promise.all([notes.init(), cards.init(), keys.init()]);
  const work = storage.fixture.platform.work;
  const chooser = new ScriptedFileChooser();
  const compression = new ImageCompressionService(work);
  const attachments = await createAttachmentServices(storage);
  const services = attachments
    .provideIn(new ServicesEnvironment(), vault.environment)
    .provide(
      ImageStorageServiceKey,
      new ImageStorageService({
        chooser,
        compression,
        store: storage.content,
        files: storage.fixture.platform.files,
      }),
    );
  provideTagSuggestions(services, storage);
  const holders = vault.environment
    .provide(SecureNoteProvider, notes)
    .provide(PaymentCardProvider, cards)
    .provide(SshKeyProvider, keys)
    .provide(FieldTemplatesProvider, vault.holders.fieldTemplates);
  const kit = scopes.kit(holders, services);
  return {
    vault,
    scopes,
    notes,
    cards,
    keys,
    late,
    chooser,
    attachments,
    mount: (options = {}) =>
      mountKit(<p>list</p>, {
        holders: kit.holders,
        services,
        routes: options.routes,
        around: (pages) => kit.around(options.around ? options.around(pages) : pages),
      }),
    cleanup: async () => {
      await scopes.cleanup();
      await vault.cleanup();
    },
  };
}

/** Drives one of the forms as the user does, opened by its named route on one page stack. */
export interface EditFormDriver {
  /** The page stack, once `open` or `mount` made it. */
  readonly kit: KitHarness;
  mount(): KitHarness;
  /** Opens the form with `args` and waits until its first frame is drawn; `closed` settles when it closes. */
  open(args?: Record<string, string>): Promise<{ closed: Promise<unknown> }>;
  field(name: string): HTMLInputElement;
  type(name: string, value: string): void;
  save(): void;
  unmount(): void;
}

export function editFormDriver(
  fx: KindEditPageFixture,
  routeName: string,
  routes: RouteTable,
  options: { around?: (pages: ReactNode) => ReactNode } = {},
): EditFormDriver {
  let kit: KitHarness | undefined;
  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
  const mount = () => (kit ??= fx.mount({ routes, around: options.around }));
  return {
    get kit() {
      if (kit === undefined) throw new Error('the form was not opened');
      return kit;
    },
    mount,
    async open(args = {}) {
      const stack = mount();
      const closed = now(() => stack.navigator.pushNamed(routeName, args));
      // The route loads the form's code on its first open: with the whole suite running that alone
      // can take longer than any answer the form waits for.
      await screen.findByRole('button', { name: 'Save' }, { timeout: 15_000 });
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      return { closed };
    },
    field,
    type: (name, value) => fireEvent.change(field(name), { target: { value } }),
    save: () => fireEvent.click(screen.getByRole('button', { name: 'Save' })),
    unmount: () => {
      kit?.unmount();
      kit = undefined;
    },
  };
}
