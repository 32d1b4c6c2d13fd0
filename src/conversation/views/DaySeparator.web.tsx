import { memo } from 'react';

import { bubbleClass as css } from './bubbleStyles.web';

/** The small centred label above the first message of a day. */
function DaySeparatorView({ label, dayKey }: { label: string; dayKey: string }) {
  return (
    <h1 role="heading" data-testid={dayKey} className={css.day}>
      <div dir="auto" className={css.dayLabel}>
        {label}
      </div>
    </h1>
  );
}

export const DaySeparator = memo(DaySeparatorView);
