import type { SeedTable } from './install-seeds.ts';

/** What the form kit journey picks from: a folder and two tags, no entries yet. */
export const FORMKIT_SEEDS = {
  folder: 'Bank',
  tags: ['work', 'home'],
};

export const FORMKIT_TABLE: SeedTable = async (context) => {
  await context.folder(FORMKIT_SEEDS.folder, '#3F51B5');
  for (const tag of FORMKIT_SEEDS.tags) await context.tag(tag, '#4CAF50');
  return [];
};
