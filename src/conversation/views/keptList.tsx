import {
  type ComponentType,
  type ReactNode,
  type Ref,
  useCallback,
  useLayoutEffect,
  useMemo,
} from 'react';
import { type CellRendererProps, type LayoutChangeEvent, View } from 'react-native';

import { listGeometry, viewCapabilities } from '../../platform';
import {
  FirstVisibleRowKeeper,
  type OffsetScrollable,
  type RowPlaces,
} from './keepFirstVisibleRow';

/** The drawn rows of one list, by key, as the platform's views. */
class DrawnRows implements RowPlaces {
  readonly views = new Map<string, unknown>();
  readonly unwatch = new Map<string, () => void>();

  constructor(private readonly list: () => unknown) {}

  rowBox(key: string) {
    const view = this.views.get(key);
    return view === undefined ? null : listGeometry.rowBox(view);
  }

  scrollOffset() {
    return listGeometry.scrollOffset(this.list());
  }

  drawnKeys() {
    return this.views.keys();
  }

  keepDrawingAfterInsert(by: number) {
    listGeometry.keepDrawingAfterInsert(this.list(), by);
  }

  keepPlaceByHand() {
    listGeometry.keepPlaceByHand(this.list());
  }
}

/** A list cell that registers its view and reports its layout to a keeper. */
function cellReportingTo<ItemT>(
  keeper: FirstVisibleRowKeeper,
  rows: DrawnRows,
): ComponentType<CellRendererProps<ItemT>> {
  return function ReportingCell({ cellKey, onLayout, ...cell }: CellRendererProps<ItemT>) {
    // One ref per cell, so a row drawn again is not taken for a row that has just come.
    const register: Ref<View> = useCallback(
      (view: View | null) => {
        rows.unwatch.get(cellKey)?.();
        rows.unwatch.delete(cellKey);
        if (!view) {
          rows.views.delete(cellKey);
          return;
        }
        rows.views.set(cellKey, view);
        // A row that grows (its photo came) moves the rows below before the browser paints.
        rows.unwatch.set(
          cellKey,
          listGeometry.watchSize(view, () => keeper.laidOut()),
        );
        keeper.rowDrawn();
      },
      [cellKey],
    );
    const report = (event: LayoutChangeEvent) => {
      onLayout?.(event);
      keeper.laidOut();
    };
    return <View {...cell} ref={register} onLayout={report} />;
  };
}

/** What a list needs to have its first visible row kept in place by a keeper. */
export interface KeptListPlace<ItemT> {
  keeper: FirstVisibleRowKeeper;
  /** The list's `CellRendererComponent`. */
  cell: ComponentType<CellRendererProps<ItemT>>;
  /** For the layout events of a view around the list's header. */
  onHeaderLayout: (event: LayoutChangeEvent) => void;
  /** The ref of that view: its changes of size are followed before they are painted. */
  registerHeader: (view: View | null) => void;
  /** Whether the list draws the row of this key now. */
  draws: (key: string) => boolean;
}

/**
 * Where the platform's list does not keep its first visible row in place by itself: the keeper
 * that does it, the cell component through which the list shows it its rows and the header's
 * layout handler. Where it does (Android), none, and nothing of this runs.
 */
export function useFirstVisibleRowKeeper<ItemT>(
  keys: readonly string[],
  keepPosition: boolean,
  list: () => OffsetScrollable | null,
): KeptListPlace<ItemT> | null {
  const kept = useMemo(() => {
    if (viewCapabilities.keepsVisibleContentPosition) return null;
    const rows = new DrawnRows(list);
    const keeper = new FirstVisibleRowKeeper(list, rows);
    let unwatchHeader = () => {};
    return {
      keeper,
      cell: cellReportingTo<ItemT>(keeper, rows),
      onHeaderLayout: () => keeper.laidOut(),
      draws: (key: string) => rows.rowBox(key) !== null,
      registerHeader: (view: View | null) => {
        unwatchHeader();
        unwatchHeader = view ? listGeometry.watchSize(view, () => keeper.laidOut()) : () => {};
      },
    };
  }, [list]);
  // After the list has drawn the new rows, before the browser paints them.
  useLayoutEffect(() => kept?.keeper.rowsChanged(keys, keepPosition), [kept, keys, keepPosition]);
  return kept;
}

/** The view around a kept list's header, whose changes of size the keeper follows. */
export function KeptListHeader({
  place,
  children,
}: {
  place: Pick<KeptListPlace<unknown>, 'registerHeader' | 'onHeaderLayout'>;
  children: ReactNode;
}) {
  const { registerHeader, onHeaderLayout } = place;
  const register = useCallback((view: View | null) => registerHeader(view), [registerHeader]);
  return (
    <View ref={register} onLayout={onHeaderLayout}>
      {children}
    </View>
  );
}
