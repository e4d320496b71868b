import type {
  ItemCategory,
  ItemStatus,
  ItemType,
} from '@/features/lost-found/models/lostFoundModels';

/** The width from which the list and the detail panel stand side by side. */
export const wideLayoutWidth = 720;

export type Filters = {
  typeFilter: ItemType | null;
  statusFilter: ItemStatus | null;
  categoryFilter: ItemCategory | null;
};

/**
 * Whether the filter button's dot is lit: while the sheet's filters hold. The wide layout has no
 * navigation bar, so there the type is one of the sheet's filters too and never holds unseen.
 */
export function filterDotShown(filters: Filters, wide: boolean): boolean {
  return (
    filters.statusFilter !== null ||
    filters.categoryFilter !== null ||
    (wide && filters.typeFilter !== null)
  );
}
