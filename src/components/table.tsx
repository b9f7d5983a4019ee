import type { ReactElement } from 'react';
import {
  FlatList,
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

/**
 * Table semantics for the screens' lists of columns. In the page they are the table roles (a
 * table of rows of column headers and cells), which screen readers navigate as a table. The
 * phones' readers have no tables: each row is read as one sentence of header and value.
 */
const web = Platform.OS === 'web';

const roleOnWeb = (role: string) => (web ? ({ role } as object) : {});

export const TABLE_ROW = roleOnWeb('row');
export const TABLE_CELL = roleOnWeb('cell');
export const ROW_HEADER = roleOnWeb('rowheader');
const COLUMN_HEADER = roleOnWeb('columnheader');

/** A column's heading, with the style it adds to the headings' own (its share of the width). */
export type TableColumn = { heading: string; style?: StyleProp<TextStyle> };

type TableProps<T> = {
  columns: readonly TableColumn[];
  rows: readonly T[];
  /** One row, drawn by the screen: `rowProps` and `TABLE_CELL` give it its roles. */
  renderRow: (row: T) => ReactElement;
  /** The frame's own style beside filling the space left. */
  style?: StyleProp<ViewStyle>;
  headingRowStyle?: StyleProp<ViewStyle>;
  headingStyle?: StyleProp<TextStyle>;
};

/**
 * A table: a heading row of column headers over the scrolling list of its rows, in a frame
 * that fills the space left.
 */
export function Table<T>({
  columns,
  rows,
  renderRow,
  style,
  headingRowStyle,
  headingStyle,
}: TableProps<T>) {
  return (
    <View style={[styles.table, style]} {...roleOnWeb('table')}>
      <View style={headingRowStyle} {...TABLE_ROW}>
        {columns.map((column, index) => (
          <Text key={index} style={[headingStyle, column.style]} {...COLUMN_HEADER}>
            {column.heading}
          </Text>
        ))}
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => renderRow(item)}
      />
    </View>
  );
}

/**
 * A row's text for the phones: each value after its column's header ("TITLE: Reminder"),
 * after the row's own title when it has one. Empty cells are left out.
 */
export function rowSentence(
  cells: readonly (readonly [string, string | undefined])[],
  rowTitle?: string,
): string {
  const values = cells
    .filter(([, value]) => value !== undefined && value.trim() !== '')
    .map(([header, value]) => `${header}: ${value!.trim()}`)
    .join(', ');
  const title = rowTitle?.trim() ?? '';
  return title === '' ? values : values === '' ? title : `${title}. ${values}`;
}

/**
 * A data row: a row of cells in the page; on the phones one element read as its sentence.
 * A row that holds a control keeps it reachable: name the row's cells one by one instead.
 */
export function rowProps(sentence: string): object {
  return web ? { role: 'row' } : { accessible: true, accessibilityLabel: sentence };
}

/** A cell's own name on the phones, for a row that cannot be read as one (it holds a control). */
export function cellOnPhones(sentence: string): object {
  return web ? {} : { accessibilityLabel: sentence };
}

const styles = StyleSheet.create({
  table: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingBottom: 24 },
});
