import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fixedColors, fontSize, space, theme } from '../theme';
import { INBOX_FILTERS } from './inboxFilters';
import type { InboxFilter } from './types';

export interface FilterTabsProps {
  filter: InboxFilter;
  onChoose: (filter: InboxFilter) => void;
}

export const FilterTabs = memo(function FilterTabs({ filter, onChoose }: FilterTabsProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {INBOX_FILTERS.map((tab) => {
        const selected = tab.key === filter;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onChoose(tab.key)}
            style={styles.tab}
          >
            <Text style={[styles.label, selected && styles.labelSelected]}>{tab.label}</Text>
            {selected ? <View style={styles.indicator} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: theme.bg,
    borderBottomWidth: 1,
    borderBottomColor: theme.border,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.lg,
  },
  label: {
    color: fixedColors.filterTabText,
    fontSize: fontSize.body,
    fontWeight: '600',
  },
  labelSelected: {
    color: theme.purpleLight,
  },
  indicator: {
    position: 'absolute',
    bottom: 0,
    width: 28,
    height: 2,
    borderRadius: 1,
    backgroundColor: theme.purple,
  },
});
