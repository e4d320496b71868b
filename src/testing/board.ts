// A view model that has loaded a fixed board, for views that take a real one.
import type { LostFoundRepository } from '@/features/lost-found/data/LostFoundRepository';
import type { LostFoundItem } from '@/features/lost-found/models/lostFoundModels';
import { LostFoundViewModel } from '@/features/lost-found/viewmodels/LostFoundViewModel';

function notExpected(method: keyof LostFoundRepository) {
  return (): never => {
    throw new Error(`loadedViewModel: ${method} was not expected`);
  };
}

/** Has loaded `items`; any other repository call fails the test. */
export async function loadedViewModel(items: LostFoundItem[]): Promise<LostFoundViewModel> {
  const repository: LostFoundRepository = {
    loadItems: async () => ({ items, unreadable: 0 }),
    readyItems: () => null,
    addReport: notExpected('addReport'),
    updateReport: notExpected('updateReport'),
    deleteReport: notExpected('deleteReport'),
    changeStatus: notExpected('changeStatus'),
    submitClaim: notExpected('submitClaim'),
    resolveClaim: notExpected('resolveClaim'),
  };
  const viewModel = new LostFoundViewModel(repository);
  // The load the view model started when built.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return viewModel;
}
