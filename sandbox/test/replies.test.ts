import { encodeColumnName } from '../src/soap/replies';

describe('column names in replies', () => {
  test.each([
    ['ID TYPE', 'ID_x0020_TYPE'],
    ['ID ISSUE DATE', 'ID_x0020_ISSUE_x0020_DATE'],
    ['Doccument_type_Name', 'Doccument_type_Name'],
    ['2FA', '_x0032_FA'],
    ['A/B', 'A_x002F_B'],
    // An underscore that would read as the start of an escape is escaped itself.
    ['ID_x0020_TYPE', 'ID_x005F_x0020_TYPE'],
    ['Å-ok.1', 'Å-ok.1'],
  ])('%s is written %s', (name, encoded) => {
    expect(encodeColumnName(name)).toBe(encoded);
  });
});
