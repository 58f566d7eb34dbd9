import { pageAtOffset } from './pager';

/** The photo viewer's own state; each page's zoom lives on the animation runtime. */
export type ViewerState = {
  index: number;
  pagingEnabled: boolean;
  /** Every change sends every page back to rest. */
  resetCount: number;
};

export type ViewerAction =
  | { type: 'open'; initialIndex: number }
  | { type: 'settled'; offsetX: number; pageWidth: number; pageCount: number }
  | { type: 'zoom'; page: number; zoomed: boolean };

export const INITIAL_VIEWER_STATE: ViewerState = { index: 0, pagingEnabled: true, resetCount: 0 };

export function viewerReducer(state: ViewerState, action: ViewerAction): ViewerState {
  switch (action.type) {
    case 'open':
      return { index: action.initialIndex, pagingEnabled: true, resetCount: state.resetCount + 1 };
    case 'settled': {
      const last = Math.max(0, action.pageCount - 1);
      const page = Math.min(last, Math.max(0, pageAtOffset(action.offsetX, action.pageWidth)));
      if (page === state.index) return state;
      return { ...state, index: page, resetCount: state.resetCount + 1 };
    }
    case 'zoom':
      // Pages that are off screen report too (their reset, for one); only the page in view decides paging.
      if (action.page !== state.index || state.pagingEnabled === !action.zoomed) return state;
      return { ...state, pagingEnabled: !action.zoomed };
  }
}

/** "2 / 5" under the photo; nothing for a single photo. */
export function viewerCounter(index: number, count: number): string | null {
  return count >= 2 ? `${index + 1} / ${count}` : null;
}
