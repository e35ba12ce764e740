/**
 * The app's one pattern for editing a screen's filters: a modal bottom sheet of titled
 * chip groups, "Réinitialiser" at the top and "Appliquer les filtres" at the bottom.
 *
 * Usage:
 * 1. Mount `<FilterSheetHost />` once, near the root (inside the safe-area provider).
 * 2. A screen describes its sheet as data and awaits the outcome:
 *
 *      const next = await showFilterSheet({
 *        title: 'Filtres analystes',
 *        note: '…',
 *        groups: [
 *          { key: 'minAnalysts', title: 'Analystes au minimum',
 *            options: [{ value: 5, label: '5' }, { value: 1, label: 'Tous' }] },
 *          { key: 'hideSpeculative', title: 'Paris spéculatifs',
 *            options: [{ value: true, label: 'Masqués' }, { value: false, label: 'Affichés' }] },
 *        ],
 *        values: { minAnalysts, hideSpeculative },          // the screen's current values
 *        defaults: { minAnalysts: 5, hideSpeculative: true }, // what "Réinitialiser" restores
 *      });
 *      if (next) setFilters(next);
 *
 * The sheet edits a working copy of `values`: a chip changes the copy at once,
 * "Réinitialiser" puts `defaults` into the copy (nothing reaches the screen), and only
 * "Appliquer les filtres" resolves with the copy. Any other way of closing (dragging
 * down, tapping outside, the back gesture) resolves with null and drops the copy.
 * A group with `multiple` holds a list of values; its chips toggle membership.
 * Opening a sheet while another is open dismisses the first (it resolves with null).
 */

import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, components, font } from '@/core/theme';
import { BottomSheet } from './bottom_sheet';
import { chipA11y } from './selection';

export type FilterValue = string | number | boolean;
export type FilterSelection = FilterValue | readonly FilterValue[];
export type FilterValues = Record<string, FilterSelection>;

export interface FilterOption<T extends FilterValue = FilterValue> {
  value: T;
  label: string;
}

export interface FilterGroupSpec<V extends FilterValues = FilterValues> {
  /** The member of the values this group edits. */
  key: keyof V & string;
  title: string;
  options: readonly FilterOption[];
  /** Several choices at once; the value is then a list. */
  multiple?: boolean;
}

export interface FilterSheetSpec<V extends FilterValues = FilterValues> {
  title: string;
  note: string;
  groups: readonly FilterGroupSpec<V>[];
  values: V;
  defaults: V;
  /** Opening height as a fraction of the window; 0.7 unless told. */
  initialFraction?: number;
  /** Highest it can be dragged; 0.92 unless told. */
  maxFraction?: number;
}

/* ------------------------------------------------------------ pure rules */

/** Whether a chip of `value` shows as selected. Numbers compare as numbers. */
export function isChipSelected(selected: FilterSelection | undefined, value: FilterValue): boolean {
  if (Array.isArray(selected)) return selected.some((s) => s === value);
  return selected === value;
}

/**
 * The group's value after a tap on a chip. A single choice takes the chip's value
 * (tapping the selected chip keeps it: a chip cannot be deselected); a multiple
 * choice adds or removes it.
 */
export function chooseValue(
  current: FilterSelection | undefined,
  value: FilterValue,
  multiple: boolean,
): FilterSelection {
  if (!multiple) return value;
  const list: readonly FilterValue[] = Array.isArray(current)
    ? current
    : current === undefined
      ? []
      : [current as FilterValue];
  return list.some((v) => v === value) ? list.filter((v) => v !== value) : [...list, value];
}

/** A copy the sheet may change without touching the screen's values. */
export function copyValues<V extends FilterValues>(values: V): V {
  const out: FilterValues = {};
  for (const [k, v] of Object.entries(values)) out[k] = Array.isArray(v) ? [...v] : v;
  return out as V;
}

/* ------------------------------------------------------------ FilterGroup */

export interface FilterGroupProps<T extends FilterValue> {
  title: string;
  options: readonly FilterOption<T>[];
  /** The selected value, or the selected values of a multiple choice. */
  selected: T | readonly T[] | undefined;
  onSelected: (value: T) => void;
}

/** A grey title over a wrapping flow of choice chips. */
export function FilterGroup<T extends FilterValue>({
  title,
  options,
  selected,
  onSelected,
}: FilterGroupProps<T>) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.chips}>
        {options.map((o) => {
          const on = isChipSelected(selected, o.value);
          return (
            <Pressable
              key={String(o.value)}
              onPress={() => onSelected(o.value)}
              {...chipA11y(on)}
              testID="filter-chip"
              style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
            >
              <Text style={[styles.chipLabel, { color: on ? colors.background : colors.text }]}>
                {o.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/* ------------------------------------------------------------- the sheet */

interface SheetBodyProps {
  spec: FilterSheetSpec;
  working: FilterValues;
  setWorking: (next: FilterValues) => void;
  onApply: () => void;
}

/** The header, the groups, the note and the apply button: one list that scrolls with the sheet. */
function SheetBody({ spec, working, setWorking, onApply }: SheetBodyProps) {
  return (
    <View style={styles.body}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {spec.title}
        </Text>
        <Pressable
          onPress={() => setWorking(copyValues(spec.defaults))}
          accessibilityRole="button"
          style={components.textButton}
          testID="filter-sheet-reset"
        >
          <Text style={components.textButtonLabel}>Réinitialiser</Text>
        </Pressable>
      </View>
      {spec.groups.map((g) => (
        <FilterGroup
          key={g.key}
          title={g.title}
          options={g.options}
          selected={working[g.key]}
          onSelected={(v) =>
            setWorking({ ...working, [g.key]: chooseValue(working[g.key], v, g.multiple === true) })
          }
        />
      ))}
      <Text style={styles.note}>{spec.note}</Text>
      <Pressable
        onPress={onApply}
        accessibilityRole="button"
        style={[components.filledButton, styles.apply]}
        testID="filter-sheet-apply"
      >
        <Text style={components.filledButtonLabel}>Appliquer les filtres</Text>
      </Pressable>
    </View>
  );
}

interface Request {
  id: number;
  spec: FilterSheetSpec;
  resolve: (values: FilterValues | null) => void;
}

interface HostApi {
  open: (request: Request) => void;
}

let host: HostApi | null = null;
let nextId = 1;

/**
 * Opens the filter sheet described by `spec`. Resolves with the working copy when the
 * user applies it, or with null when the sheet is closed any other way.
 */
export function showFilterSheet<V extends FilterValues>(
  spec: FilterSheetSpec<V>,
): Promise<V | null> {
  const current = host;
  if (!current) return Promise.reject(new Error('FilterSheetHost is not mounted'));
  return new Promise<V | null>((resolve) => {
    current.open({
      id: nextId++,
      spec: spec as unknown as FilterSheetSpec,
      resolve: resolve as (values: FilterValues | null) => void,
    });
  });
}

/** Shows the sheets that `showFilterSheet` asks for; mount it once near the root. */
export function FilterSheetHost() {
  const [request, setRequest] = useState<Request | null>(null);
  const [visible, setVisible] = useState(false);
  const [working, setWorking] = useState<FilterValues>({});
  const requestRef = useRef<Request | null>(null);

  useEffect(() => {
    const api: HostApi = {
      open(next) {
        // One sheet at a time: a new one dismisses the one still open.
        requestRef.current?.resolve(null);
        requestRef.current = next;
        setRequest(next);
        setWorking(copyValues(next.spec.values));
        setVisible(true);
      },
    };
    host = api;
    return () => {
      if (host === api) host = null;
      requestRef.current?.resolve(null);
      requestRef.current = null;
    };
  }, []);

  const finish = (values: FilterValues | null) => {
    const r = requestRef.current;
    if (!r) return;
    requestRef.current = null;
    r.resolve(values);
    setVisible(false);
  };

  const spec = request?.spec;
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => finish(null)}
      onClosed={() => {
        if (!requestRef.current) setRequest(null);
      }}
      initialFraction={spec?.initialFraction ?? 0.7}
      maxFraction={spec?.maxFraction ?? 0.92}
      testID="filter-sheet"
    >
      {spec ? (
        <SheetBody
          spec={spec}
          working={working}
          setWorking={setWorking}
          onApply={() => finish(copyValues(working))}
        />
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { ...font('FrauncesDisplay', 600), flex: 1, fontSize: 25, color: colors.text },
  body: { paddingHorizontal: 16, paddingBottom: 24 },
  group: { alignItems: 'flex-start' },
  groupTitle: {
    ...font('SourceSans3', 700),
    fontSize: 13.5,
    color: colors.textSecondary,
    paddingHorizontal: 2,
    paddingTop: 18,
    paddingBottom: 10,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipOff: { backgroundColor: colors.surface, borderColor: colors.border },
  chipLabel: { ...font('SourceSans3', 700), fontSize: 12.5 },
  note: {
    ...font('SourceSans3', 400),
    fontSize: 11.5,
    lineHeight: 11.5 * 1.45,
    color: colors.textSecondary,
    marginTop: 18,
  },
  apply: { marginTop: 16, alignSelf: 'stretch' },
});
