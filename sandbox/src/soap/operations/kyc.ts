import { COLUMNS } from '../catalogue';
import { MESSAGES } from '../messages';
import { type Row, dataSet } from '../replies';
import { customerScoped, listing } from './context';

export const kycTypes = listing(COLUMNS.kycTypes, (ctx) =>
  ctx.store.kycTypes().map((type) => ({ ID: type.id, Type: type.type })),
);

export const kycQuestionnaire = customerScoped(
  { withLoginId: true, columns: COLUMNS.kyc },
  (customer, fields, ctx) => {
    const columns = COLUMNS.kyc;
    const type = fields.text('KYC_DD_TYP');
    if (!ctx.store.kycTypeExists(type)) return dataSet('1', MESSAGES.kycUnknown, columns);
    const rows: Row[] = ctx.store.kycQuestionnaire(customer.id, type).map((question) => ({
      title: question.title,
      Question_String: question.question,
      purpose: question.purpose,
      notes: question.notes,
      ANSWR: question.answer ?? '',
    }));
    return dataSet('0', MESSAGES.ok, columns, rows);
  },
);
