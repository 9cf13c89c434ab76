import { IssuerSuggestionService } from '../../services/authenticator/issuer-suggestion-service.ts';
import { SshKeyService } from '../../services/ssh_key/ssh-key-service.ts';
import { TagSuggestionFeedbackService } from '../../services/tag/tag-suggestion-feedback-service.ts';
import { TagSuggestionService } from '../../services/tag/tag-suggestion-service.ts';
import { FilterHistoryService } from '../../services/search/filter-history-service.ts';
import { VeskTagSuggestionFeedbackRepository } from '../../repositories/vesk/vesk-tag-suggestion-feedback-repository.ts';
import { once } from '../../utils/once.ts';
import type { VaultServices } from '../vault-services.ts';

/** What EditingPart reaches of the rest of the vault part. */
export type EditingPartEnv = Pick<VaultServices, 'app' | 'env' | 'keys' | 'preferences' | 'stores'>;

/**
 * What the entry forms use beyond the holders and their feature: SSH key reading, tag and issuer
 * suggestions and the filter history. Each instance on first use, once.
 */
export class EditingPart {
  constructor(private readonly root: EditingPartEnv) {}

  readonly sshKeyService = once(() => new SshKeyService(this.root.env.platform.work));
  readonly tagSuggestionFeedback = once(
    () =>
      new TagSuggestionFeedbackService({
        repository: () => new VeskTagSuggestionFeedbackRepository(this.root.app.database()),
        dekCache: this.root.keys.userService(),
      }),
  );
  readonly tagSuggestions = once(() => new TagSuggestionService(this.tagSuggestionFeedback()));
  readonly filterHistory = once(
    () => new FilterHistoryService(this.root.preferences, this.root.keys.userService()),
  );
  readonly issuerSuggestions = once(() => new IssuerSuggestionService());
}

export function createEditingPart(env: EditingPartEnv): EditingPart {
  return new EditingPart(env);
}
