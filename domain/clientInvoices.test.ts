import {
  diffBuyerAgainstRegistry,
  invoiceBuyerIssues,
  invoiceBuyerIssuesText,
  invoicePaymentView,
  invoicePositionsIssue,
  isInvoiceIssued,
  needsInvoiceDataConfirmation,
  normalizeInvoiceBuyer,
  positionGross,
  positionNet,
  resolveInvoiceBuyer,
  resolveProtocolClient,
  sumPositions,
} from './clientInvoices';
import type { InvoiceBuyer, InvoicePosition } from './clientInvoices';
import type { Property } from './propertyUnits';

const PROPERTY: Property = {
  name: ' Wspólnota Długa 5 ',
  nip: '123-456-32-18',
  street: 'Długa 5',
  postalCode: '00-950',
  city: 'Warszawa',
  adminEmail: 'admin@example.pl',
  adminPhone: '600 100 200',
};

const COMPLETE_BUYER: InvoiceBuyer = {
  name: 'Wspólnota',
  nip: '1234563218',
  street: 'Długa 5',
  postalCode: '00-950',
  city: 'Warszawa',
  email: '',
  phone: '',
};

describe('resolveInvoiceBuyer', () => {
  it('takes the buyer field when filled, else the property field, trimmed', () => {
    const resolved = resolveInvoiceBuyer({ ...PROPERTY, invoiceBuyer: { name: '   ', city: ' Kraków ', email: '' } });
    expect(resolved).toEqual({
      name: 'Wspólnota Długa 5',
      nip: '123-456-32-18',
      street: 'Długa 5',
      postalCode: '00-950',
      city: 'Kraków',
      email: 'admin@example.pl',
      phone: '600 100 200',
    });
    expect(Object.keys(resolved)).toEqual(['name', 'nip', 'street', 'postalCode', 'city', 'email', 'phone']);
  });

  it.each([[null], [{}], [{ invoiceBuyer: null }], [{ name: 5, invoiceBuyer: 'x' } as unknown as Property]])(
    'reads %j as empty',
    (property) => {
      expect(resolveInvoiceBuyer(property)).toEqual({
        name: '',
        nip: '',
        street: '',
        postalCode: '',
        city: '',
        email: '',
        phone: '',
      });
    },
  );
});

it('normalizeInvoiceBuyer trims all seven fields without falling back', () => {
  expect(normalizeInvoiceBuyer({ name: ' A ', nip: 12 as unknown as string, extra: 'x' } as Partial<InvoiceBuyer>)).toEqual({
    name: 'A',
    nip: '',
    street: '',
    postalCode: '',
    city: '',
    email: '',
    phone: '',
  });
  expect(normalizeInvoiceBuyer(undefined).phone).toBe('');
});

describe('invoice buyer issues', () => {
  it('reports nothing for a complete buyer', () => {
    expect(invoiceBuyerIssues(COMPLETE_BUYER)).toEqual([]);
    expect(invoiceBuyerIssuesText([])).toBe('');
  });

  it('lists missing fields in table order with their text', () => {
    const issues = invoiceBuyerIssues({ ...COMPLETE_BUYER, city: '', name: '' });
    expect(issues).toEqual([
      { field: 'name', label: 'nazwa nabywcy', kind: 'missing' },
      { field: 'city', label: 'miejscowość', kind: 'missing' },
    ]);
    expect(invoiceBuyerIssuesText(issues)).toBe('Brakuje: nazwa nabywcy, miejscowość.');
  });

  it('reports a bad check digit once, as invalid', () => {
    expect(invoiceBuyerIssues({ ...COMPLETE_BUYER, nip: '1234563219' })).toEqual([
      { field: 'nip', label: 'poprawny NIP (błędna suma kontrolna)', kind: 'invalid' },
    ]);
  });

  it('counts blank fields of an empty or blank buyer as missing', () => {
    expect(invoiceBuyerIssues(null).map((issue) => issue.field)).toEqual(['name', 'nip', 'street', 'postalCode', 'city']);
    expect(invoiceBuyerIssues({ ...COMPLETE_BUYER, street: '  ' })).toEqual([
      { field: 'street', label: 'ulica i numer', kind: 'missing' },
    ]);
  });
});

describe('needsInvoiceDataConfirmation', () => {
  it.each([
    [{ nonBillable: true }, false],
    [{ nonBillable: true, confirmedAt: '2025-01-01T00:00:00Z', taskCreatedAt: '2025-06-01T00:00:00Z' }, false],
    [{ taskCreatedAt: '2025-06-01T00:00:00Z' }, true],
    [{ confirmedAt: '', taskCreatedAt: '2025-06-01T00:00:00Z' }, true],
    [{ confirmedAt: '2025-05-31T23:59:59Z', taskCreatedAt: '2025-06-01T00:00:00Z' }, true],
    [{ confirmedAt: '2025-06-01T00:00:00Z', taskCreatedAt: '2025-06-01T02:00:00+02:00' }, false],
    [{ confirmedAt: '2025-06-02T00:00:00Z', taskCreatedAt: '2025-06-01T00:00:00Z' }, false],
    [{ confirmedAt: 'wczoraj', taskCreatedAt: '2025-06-01T00:00:00Z' }, true],
    [{ confirmedAt: '2025-06-02T00:00:00Z' }, true],
    [{ confirmedAt: Date.UTC(2025, 5, 2), taskCreatedAt: '2025-06-01T00:00:00Z' }, false],
    [null, true],
  ])('%j needs confirmation: %j', (facts, expected) => {
    expect(needsInvoiceDataConfirmation(facts)).toBe(expected);
  });
});

describe('diffBuyerAgainstRegistry', () => {
  it('compares NIP digits and names by case and spacing', () => {
    const diff = diffBuyerAgainstRegistry(
      { name: 'WSPÓLNOTA  Mieszkaniowa', nip: '123-456 32 18', street: 'Długa 5', postalCode: '00-950', city: '' },
      { name: ' wspólnota mieszkaniowa ', nip: '1234563218', street: 'Krótka 1', postalCode: '', city: 'Warszawa' },
    );
    expect(diff).toEqual([
      { field: 'name', label: 'Nazwa', current: 'WSPÓLNOTA  Mieszkaniowa', registry: 'wspólnota mieszkaniowa', differs: false },
      { field: 'nip', label: 'NIP', current: '123-456 32 18', registry: '1234563218', differs: false },
      { field: 'street', label: 'Ulica i numer', current: 'Długa 5', registry: 'Krótka 1', differs: true },
      { field: 'postalCode', label: 'Kod pocztowy', current: '00-950', registry: '', differs: false },
      { field: 'city', label: 'Miejscowość', current: '', registry: 'Warszawa', differs: true },
    ]);
  });

  it('gives five empty rows for absent records', () => {
    expect(diffBuyerAgainstRegistry(null, undefined).map((row) => [row.field, row.differs])).toEqual([
      ['name', false],
      ['nip', false],
      ['street', false],
      ['postalCode', false],
      ['city', false],
    ]);
  });
});

describe('resolveProtocolClient', () => {
  it.each<[Property | null, string | undefined, { name: string; address: string }]>([
    [PROPERTY, 'Inny adres', { name: 'Wspólnota Długa 5', address: 'Długa 5, 00-950 Warszawa' }],
    [{ city: 'Kraków' }, 'Inny adres', { name: '', address: 'Kraków' }],
    [{ street: 'Długa 5', city: 'Kraków' }, '', { name: '', address: 'Długa 5, Kraków' }],
    [{ name: 'A' }, '  Rynek 1  ', { name: 'A', address: 'Rynek 1' }],
    [null, undefined, { name: '', address: '' }],
  ])('builds the client block of %j', (property, fallback, expected) => {
    expect(resolveProtocolClient(property, fallback)).toEqual(expected);
  });
});

describe('issued invoices', () => {
  it.each([
    [{ provider: 'fakturownia', fakturowniaId: '881' }, true],
    [{ provider: 'fakturownia', fakturowniaId: 881 }, true],
    [{ provider: 'infakt', infaktUuid: 'a-b' }, true],
    [{ provider: 'infakt', infaktId: 17 }, true],
    [{ provider: 'infakt', infaktUuid: '', infaktId: null }, false],
    [null, false],
  ])('isInvoiceIssued(%j) is %j', (invoice, expected) => {
    expect(isInvoiceIssued(invoice)).toBe(expected);
  });

  it.each([
    [{ provider: 'fakturownia', paymentTo: '2025-01-01' }, null],
    [{ provider: 'infakt', paidAt: '2025-03-01T10:00:00Z', paymentTo: '2025-01-01' }, 'paid'],
    [{ provider: 'infakt', paymentTo: '2025-03-09' }, 'overdue'],
    [{ provider: 'infakt', paymentTo: '2025-03-10' }, 'due'],
    [{ provider: 'infakt' }, 'due'],
    [undefined, null],
  ])('invoicePaymentView(%j) on 2025-03-10 is %j', (invoice, expected) => {
    expect(invoicePaymentView(invoice, '2025-03-10')).toBe(expected);
  });

  it('reads today from the local clock by default', () => {
    expect(invoicePaymentView({ provider: 'infakt', paymentTo: '2000-01-01' })).toBe('overdue');
    expect(invoicePaymentView({ provider: 'infakt', paymentTo: '2999-01-01' })).toBe('due');
  });
});

describe('invoice positions', () => {
  const position = (quantity: number, unitNet: number, vat: InvoicePosition['vat']): InvoicePosition => ({
    name: 'Przegląd',
    quantity,
    unitNet,
    vat,
  });

  it.each([
    [position(2, 10.005, 23), 20.01, 24.61],
    [position(1, 1.005, 23), 1, 1.23],
    [position(3, 33.33, 8), 99.99, 107.99],
    [position(1, 100, 'zw'), 100, 100],
    [position(1, 100, 'np'), 100, 100],
    [position(1, 0.125, 0), 0.13, 0.13],
    [position(NaN, 100, 23), 0, 0],
    [position(1, Infinity, 23), 0, 0],
    [{ quantity: 2, unitNet: 5 }, 10, 10],
  ])('%j has net %j and gross %j', (pos, net, gross) => {
    expect(positionNet(pos)).toBe(net);
    expect(positionGross(pos)).toBe(gross);
  });

  it('sums rounded positions', () => {
    expect(sumPositions([position(1, 0.1, 23), position(1, 0.2, 23), position(2, 10.005, 'zw')])).toEqual({
      net: 20.31,
      vat: 0.07,
      gross: 20.38,
    });
    expect(sumPositions([])).toEqual({ net: 0, vat: 0, gross: 0 });
    expect(sumPositions(undefined)).toEqual({ net: 0, vat: 0, gross: 0 });
  });

  it.each([
    [[], 'Dodaj przynajmniej jedną pozycję.'],
    [null, 'Dodaj przynajmniej jedną pozycję.'],
    [[position(0, 10, 23), { ...position(1, 10, 23), name: '  ' }], 'Każda pozycja musi mieć nazwę.'],
    [[position(1, 10, 23), position(-1, 10, 23)], 'Każda pozycja musi mieć ilość większą od zera.'],
    [[position(1, 0, 23), position(NaN, 10, 23)], 'Każda pozycja musi mieć ilość większą od zera.'],
    [[position(1, 0, 23)], 'Każda pozycja musi mieć cenę netto większą od zera.'],
    [[position(1, 10, 23), position(0.5, 2, 'zw')], ''],
  ])('invoicePositionsIssue of %j is %j', (positions, expected) => {
    expect(invoicePositionsIssue(positions as InvoicePosition[] | null)).toBe(expected);
  });
});
