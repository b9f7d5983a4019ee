import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Table semantics for the screens' lists of columns. In the page they are the table roles (a
 * table of rows of column headers and cells), which screen readers navigate as a table. The
 * phones' readers have no tables: each row is read as one sentence of header and value.
 */
const web = Platform.OS === 'web';

const roleOnWeb = (role: string) => (web ? ({ role } as object) : {});

export const TABLE_ROW = roleOnWeb('row');
export const COLUMN_HEADER = roleOnWeb('columnheader');
export const TABLE_CELL = roleOnWeb('cell');
export const ROW_HEADER = roleOnWeb('rowheader');
/** A table whose frame the screen draws itself. */
export const TABLE = roleOnWeb('table');

/** A table's frame around its heading row and its list of rows; it fills the space left. */
export function DataTable({ children }: { children: ReactNode }) {
  return (
    <View style={styles.table} {...roleOnWeb('table')}>
      {children}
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

const styles = StyleSheet.create({ table: { flex: 1 } });
