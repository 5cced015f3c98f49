import type { ComponentType } from 'react';

/**
 * The box the recycler draws each row in. On phones the recycler's own native
 * view is used (none is given here); the web build draws a plain element, see
 * RecycledCell.web.tsx.
 */
export const RecycledCell: ComponentType<object> | undefined = undefined;
