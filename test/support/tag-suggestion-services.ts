import { VeskTagSuggestionFeedbackRepository } from '../../src/repositories/vesk/vesk-tag-suggestion-feedback-repository.ts';
import { TagSuggestionFeedbackService } from '../../src/services/tag/tag-suggestion-feedback-service.ts';
import { TagSuggestionService } from '../../src/services/tag/tag-suggestion-service.ts';
import type { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import type { RepositoryFixture } from './repository-fixture.ts';
import { TagSuggestionFeedbackServiceKey, TagSuggestionServiceKey } from '../../src/ui/service-keys.ts';

/**
 * The tag suggestions of the login form over the vault's stored feedback, offered in `services`
 * as start-up offers them; the feedback service is returned for tests that read it.
 */
export function provideTagSuggestions(
  services: ServicesEnvironment,
  vault: Pick<RepositoryFixture, 'helper' | 'dekCache' | 'clock'>,
): TagSuggestionFeedbackService {
  const feedback = new TagSuggestionFeedbackService({
    repository: () => new VeskTagSuggestionFeedbackRepository(vault.helper),
    dekCache: vault.dekCache,
    clock: vault.clock,
  });
  services
    .provide(TagSuggestionFeedbackServiceKey, feedback)
    .provide(TagSuggestionServiceKey, new TagSuggestionService(feedback, { clock: vault.clock }));
  return feedback;
}
