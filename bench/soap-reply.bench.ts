/**
 * Reading replies: a 2,000-row data-set reply parsed and turned into rows, against the bare
 * parse of the same text by txml (the fastest parser measured, which checks little), and
 * against the bare parse by @xmldom/xmldom and fast-xml-parser (and, for information, saxes's
 * events alone). Goals: at most 2x txml, and faster than both of the others, each on the
 * median of seven rounds' ratios, printed with the spread of the rounds. Also, for
 * information, a reply holding one 4 MB Base64 text.
 *
 * Run alone with `node --expose-gc --import tsx bench/soap-reply.bench.ts`.
 */
import { DOMParser } from '@xmldom/xmldom';
import { XMLParser } from 'fast-xml-parser';
import { SaxesParser } from 'saxes';
import * as txml from 'txml';

import { resultElementOf } from '../src/services/soap/envelope';
import { rowList } from '../src/services/soap/reading';
import type { ServiceReply } from '../src/services/soap/types';
import { parseXml } from '../src/services/soap/xmlNode';
import { collectGarbage, compare, finish, goal, median, ms, spread } from './lib/measure';

const ROUNDS = 7;

const COLUMNS = ['ID', 'Date', 'Title', 'Message', 'Filepath'] as const;

function envelope(result: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>' +
    '<GET_NOTIFICATION_LISTINGResponse xmlns="https://kyc.example.test/service/"><GET_NOTIFICATION_LISTINGResult>' +
    result +
    '</GET_NOTIFICATION_LISTINGResult></GET_NOTIFICATION_LISTINGResponse></soap:Body></soap:Envelope>'
  );
}

function dataSetReply(rows: number): string {
  const schema =
    '<xs:schema id="NewDataSet" xmlns="" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:msdata="urn:schemas-microsoft-com:xml-msdata" xmlns:msprop="urn:schemas-microsoft-com:xml-msprop">' +
    '<xs:element name="NewDataSet" msdata:IsDataSet="true" msprop:MessageCode="0" msprop:Message="Success"><xs:complexType><xs:choice minOccurs="0" maxOccurs="unbounded">' +
    '<xs:element name="Table"><xs:complexType><xs:sequence>' +
    COLUMNS.map((c) => `<xs:element name="${c}" type="xs:string" minOccurs="0"/>`).join('') +
    '</xs:sequence></xs:complexType></xs:element></xs:choice></xs:complexType></xs:element></xs:schema>';
  let body = '';
  for (let i = 0; i < rows; i++) {
    body +=
      `<Table diffgr:id="Table${i + 1}" msdata:rowOrder="${i}">` +
      `<ID>${i + 1}</ID><Date>2024-05-${String((i % 28) + 1).padStart(2, '0')}T10:15:00+00:00</Date>` +
      `<Title>Notice ${i}</Title><Message>Your document #${i} was reviewed &amp; approved.</Message>` +
      `<Filepath>https://files.example.test/d/${i}.pdf</Filepath></Table>`;
  }
  return envelope(
    schema +
      '<diffgr:diffgram xmlns:msdata="urn:schemas-microsoft-com:xml-msdata" xmlns:diffgr="urn:schemas-microsoft-com:xml-diffgram-v1">' +
      `<NewDataSet xmlns="">${body}</NewDataSet></diffgr:diffgram>`,
  );
}

function readRows(text: string): number {
  const reply: ServiceReply = { success: true, responseBody: resultElementOf(parseXml(text)) };
  return rowList(reply)?.length ?? -1;
}

function saxesEventsOnly(text: string): void {
  new SaxesParser({ position: false }).write(text).close();
}

function main(): void {
  const rowsText = dataSetReply(2000);
  if (readRows(rowsText) !== 2000) throw new Error('fixture does not read as 2,000 rows');
  console.log(`2,000-row data-set reply: ${(rowsText.length / 1024).toFixed(0)} KiB`);
  // One round's ratio moves with the machine's load (from 1.1x to 1.7x against txml between
  // runs): the goals hold the median of several rounds' ratios, printed with their spread.
  const rounds: Map<string, number>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    collectGarbage();
    rounds.push(
      compare(
        [
          { name: 'ours', run: () => readRows(rowsText) },
          { name: 'txml', run: () => txml.parse(rowsText) },
          { name: 'saxes', run: () => saxesEventsOnly(rowsText) },
          { name: 'xmldom', run: () => new DOMParser().parseFromString(rowsText, 'text/xml') },
          {
            name: 'fast-xml-parser',
            run: () => new XMLParser({ ignoreAttributes: false }).parse(rowsText),
          },
        ],
        10,
        round === 0 ? 3 : 1,
      ),
    );
  }
  console.log(`  medians of ${ROUNDS} rounds of 10:`);
  for (const name of rounds[0].keys())
    console.log(`  ${name.padEnd(16)} ${ms(median(rounds.map((round) => round.get(name)!)))}`);
  const ratio = (other: string) => {
    const ratios = spread(rounds.map((round) => round.get('ours')! / round.get(other)!));
    console.log(
      `  ours / ${other}: rounds from ${ratios.min.toFixed(2)}x to ${ratios.max.toFixed(2)}x`,
    );
    return ratios.median;
  };
  goal('parse and rows against txml bare parse', ratio('txml'), 2);
  goal('parse and rows against @xmldom/xmldom bare parse', ratio('xmldom'), 1, 'below');
  goal('parse and rows against fast-xml-parser bare parse', ratio('fast-xml-parser'), 1, 'below');

  const bigText = envelope(
    `<StatusCode>0</StatusCode><Status>true</Status><StatusMessage>${'QUJD'.repeat(1024 * 1024)}</StatusMessage>`,
  );
  console.log(`one 4 MB Base64 text: ${(bigText.length / 1024 / 1024).toFixed(1)} MiB`);
  const big = compare(
    [
      { name: 'ours', run: () => parseXml(bigText) },
      { name: 'txml', run: () => txml.parse(bigText) },
      { name: 'xmldom', run: () => new DOMParser().parseFromString(bigText, 'text/xml') },
    ],
    15,
  );
  for (const [name, time] of big) console.log(`  ${name.padEnd(18)} ${ms(time)}`);
  finish();
}

main();
