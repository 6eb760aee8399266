import type { ItemOf } from '@dodevov/protocol'

/** One organisation as the list endpoint sends it. */
export type OrgItem = ItemOf<'organizationList'>
