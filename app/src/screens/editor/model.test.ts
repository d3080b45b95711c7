/*
 * Checks the editor's model as plain values, with no page: each test builds a model from
 * `EMPTY_MODEL`, passes it through one or more steps, and compares what is derived from the
 * result. Steps return the next model, or null where typed text is refused, so they nest and the
 * model before a step stays at hand for comparison. Rows are addressed by key, which the tests
 * mostly read back from the model by position. The expected amounts are exact decimal texts, so a
 * sum done in floating point would show up as a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  appendItems,
  appendStoredLines,
  changeQuantity,
  contentOf,
  documentSnapshot,
  duplicateModel,
  numberTitle,
  validityInvalid,
  withSent,
  withStatus,
  EMPTY_MODEL,
  failedCheck,
  moveLine,
  newProposalModel,
  priceText,
  proposalTotal,
  removeItemLines,
  removeLine,
  SELECT_CLIENT,
  selectClientById,
  storedLines,
  figuresOf,
  pricingInvalid,
  typeDiscount,
  typeQuantity,
  updateItemLines,
  withClients,
  withSignature,
  withoutSignature,
  changesSignedContent,
  withText,
  addSection,
  linesOf,
  renameSection,
  showsFigures,
  toggleOptional,
  withPricingSettings,
} from './model';
import type { EditorModel } from './model';
import { signedText } from '../../lib/quoteLife';

const DOOR = { id: '4', nome: 'Door', preco: '2.5', iva: '23', descricao: 'Oak' };
const HINGE = { id: '9', nome: 'Hinge', preco: '0.1', iva: '6', descricao: '' };
const ACME = { id: '3', nome: 'Acme', email: 'a@acme.co', telefone: '555', morada: 'Main St' };

/**
 * What a user would see of the lines, gathered in one value so that a test can compare names,
 * price texts and total together.
 */
function shown(model: EditorModel): { names: string[]; prices: string[]; total: string } {
  return {
    names: linesOf(model).map((line) => line.nome),
    prices: linesOf(model).map(priceText),
    total: proposalTotal(model),
  };
}

/**
 * Takes headings as well as lines, so an index into the result is a position among all rows of the
 * list.
 */
const keysOf = (model: EditorModel) => model.lines.map((line) => line.key);

describe('the editor model: lines', () => {
  it('adds an item as one line of quantity 1 whose total is the unit price', () => {
    const model = appendItems(EMPTY_MODEL, [DOOR, HINGE, HINGE], '€');
    expect(
      storedLines(model).map(({ id, quantidade, preco_total }) => [id, quantidade, preco_total]),
    ).toEqual([
      ['4', '1', '2.5'],
      ['9', '1', '0.1'],
      ['9', '1', '0.1'],
    ]);
    expect(shown(model)).toEqual({
      names: ['Door', 'Hinge', 'Hinge'],
      prices: ['1 x 2.5€', '1 x 0.1€', '1 x 0.1€'],
      total: '2.7',
    });
    // The same item added twice makes two lines, not one of quantity 2, and only their keys tell
    // them apart.
    expect(new Set(keysOf(model)).size).toBe(3);
  });

  // Both door lines share item id 4, so both take the new price with their own quantity: 3 x 0.3
  // is 0.9 and 1 x 0.3 is 0.3. With the hinge's 0.2 the total is 1.4. In floating point 3 * 0.3
  // gives 0.8999999999999999.
  it('gives every line of an edited item its new texts and totals, and leaves the others', () => {
    const opened = appendStoredLines(
      EMPTY_MODEL,
      [
        { ...DOOR, quantidade: '3', preco_total: '7.5' },
        { ...HINGE, quantidade: '2', preco_total: '0.2' },
        { ...DOOR, quantidade: '1', preco_total: '2.5' },
      ],
      '€',
    );
    const model = updateItemLines(
      opened,
      { ...DOOR, nome: 'Front door', preco: '0.3', descricao: 'Pine' },
      '$',
    );
    expect(
      storedLines(model).map(({ nome, preco_total, descricao }) => [nome, preco_total, descricao]),
    ).toEqual([
      ['Front door', '0.9', 'Pine'],
      ['Hinge', '0.2', ''],
      ['Front door', '0.3', 'Pine'],
    ]);
    // The hinge keeps the currency it was opened with. An updated line has a space before the
    // currency sign, an appended one has none.
    expect(shown(model).prices).toEqual(['3 x 0.3 $', '2 x 0.1€', '1 x 0.3 $']);
    expect(shown(model).total).toBe('1.4');
    // The untouched line has to be the same object, not an equal copy: `drawLines` compares rows
    // by identity and writes again those that differ.
    expect(model.lines[1]).toBe(opened.lines[1]);
  });

  // `removeItemLines` goes by the item's id, a text, and takes both doors, leaving 0.1.
  // `removeLine` goes by a line's key, a number, and takes one door, leaving 0.1 + 2.5 = 2.6.
  it('removes every line of a deleted item, or one line by its key', () => {
    const model = appendItems(EMPTY_MODEL, [DOOR, HINGE, DOOR], '€');
    expect(shown(removeItemLines(model, '4'))).toMatchObject({ names: ['Hinge'], total: '0.1' });
    const [first] = keysOf(model);
    expect(shown(removeLine(model, first ?? 0))).toMatchObject({ names: ['Hinge', 'Door'], total: '2.6' });
  });

  // Opening must not alter a saved quote, so even a stored total that does not match quantity
  // times price, such as 99 for two doors at 2.5, stands until the first change of a quantity.
  it('takes stored line totals as they are until a quantity changes, then recomputes every line', () => {
    const opened = appendStoredLines(
      EMPTY_MODEL,
      [
        { ...HINGE, quantidade: '3', preco_total: '0.30000000000000004' },
        { ...DOOR, quantidade: '2', preco_total: '99' },
      ],
      '€',
    );
    // 0.30000000000000004 + 99 keeps all its decimals, more than a JavaScript number could hold,
    // so the sum has to be made on the texts.
    expect(proposalTotal(opened)).toBe('99.30000000000000004');
    const [hinge = 0, door = 0] = keysOf(opened);
    // The plus is on the door, yet the hinge's stored total is replaced too: 3 x 0.1 is 0.3, 3 x
    // 2.5 is 7.5, together 7.8.
    const plus = changeQuantity(opened, door, 'plus');
    expect(storedLines(plus).map((line) => [line.quantidade, line.preco_total])).toEqual([
      ['3', '0.3'],
      ['3', '7.5'],
    ]);
    expect(proposalTotal(plus)).toBe('7.8');
    // The hinge goes from 3 to 2 to 1, and the door's quantity stays at 2.
    const minus = changeQuantity(changeQuantity(opened, hinge, 'minus'), hinge, 'minus');
    expect(storedLines(minus).map((line) => line.quantidade)).toEqual(['1', '2']);
  });

  // Minus stops at 1 and does not take the line away; removing a line is a step of its own.
  it('leaves a quantity of 1 at 1 on minus', () => {
    const model = appendItems(EMPTY_MODEL, [DOOR], '€');
    const minus = changeQuantity(model, keysOf(model)[0] ?? 0, 'minus');
    expect(shown(minus)).toEqual({ names: ['Door'], prices: ['1 x 2.5€'], total: '2.5' });
  });

  it('totals no lines as 0', () => {
    expect(proposalTotal(EMPTY_MODEL)).toBe('0');
  });

  // Each row holds a label, the position of the line to move, the position of the line it goes
  // before (null for the end), and the names afterwards. Positions are those before the move:
  // taking A from 0 to before C at 2 gives B, A, C.
  const moves: [string, number, number | null, string[]][] = [
    ['before an earlier line', 2, 0, ['C', 'A', 'B']],
    ['before a later line', 0, 2, ['B', 'A', 'C']],
    ['after the last line', 0, null, ['B', 'C', 'A']],
    ['before itself', 1, 1, ['A', 'B', 'C']],
  ];
  it.each(moves)('moves a line %s, and the saved order follows', (_, from, before, expected) => {
    const model = appendItems(
      EMPTY_MODEL,
      ['A', 'B', 'C'].map((nome, index) => ({ ...DOOR, id: String(index), nome })),
      '€',
    );
    const keys = keysOf(model);
    // Positions are turned into keys here because `moveLine` knows rows by key alone; null passes
    // through as the end of the list.
    const moved = moveLine(model, keys[from] ?? 0, before === null ? null : (keys[before] ?? 0));
    expect(storedLines(moved).map((line) => line.nome)).toEqual(expected);
    expect(proposalTotal(moved)).toBe(proposalTotal(model));
  });

  // The keys of the door that stayed and of the hinge added later must differ. `drawLines` keeps
  // one element for each key, so two rows with the same key would share an element.
  it('gives lines made after a removal keys no line had', () => {
    const model = appendItems(EMPTY_MODEL, [DOOR, HINGE], '€');
    const again = appendItems(removeLine(model, keysOf(model)[1] ?? 0), [HINGE], '€');
    expect(new Set(keysOf(again)).size).toBe(2);
  });
});

describe('the editor model: the proposal', () => {
  // The clients go in before one is selected, since an id is looked up among the clients the model
  // holds. The tests below derive further models from this one and leave it as it is.
  const opened = selectClientById(
    withText(withClients(appendItems(EMPTY_MODEL, [DOOR], '€'), [SELECT_CLIENT, ACME]), 'title', 'Kitchen'),
    '3',
  );

  // The content to save names the client by id, while the document gets the client's whole record.
  // A line's key belongs to the editor alone and must not reach the stored lines.
  it('derives what is saved, compared and sent from the same value', () => {
    expect(contentOf(opened)).toEqual({
      title: 'Kitchen',
      client: '3',
      message: '',
      lines: storedLines(opened),
      valid_until: '',
      discount: '',
      deposit: '',
    });
    expect(documentSnapshot(opened)).toMatchObject({ editorId: '', title: 'Kitchen', client: ACME });
    expect(storedLines(opened)[0]).not.toHaveProperty('key');
  });

  // No client has the id 8, so the selection falls back to the entry with an empty id instead of
  // keeping a dangling one.
  it('selects "Select Client" when the stored client is no longer there', () => {
    expect(contentOf(selectClientById(opened, '8')).client).toBe('');
  });

  // The order of the checks is title, client, lines, and only the first failure is reported. A
  // title of a single space passes the title check, so the second row gets the message about the
  // client.
  const checks: [string, EditorModel, string | null][] = [
    ['all three missing', newProposalModel(opened, []), 'You need to enter a title.'],
    [
      'a blank title and no client',
      withText(selectClientById(opened, ''), 'title', ' '),
      'You need to select a client.',
    ],
    ['no line', { ...opened, lines: [] }, 'You need to insert at least one product.'],
    ['nothing', opened, null],
  ];
  it.each(checks)('reports the first failed check with %s missing', (_, model, expected) => {
    expect(failedCheck(model)).toBe(expected);
  });

  // The starting model is given an id, a message and the damaged mark on purpose, to show that
  // none of them leaks into the next proposal.
  it('starts a new proposal with no id, texts or lines, whatever the editor held', () => {
    const model = newProposalModel({ ...opened, id: '12', message: 'Two doors', linesDamaged: true }, []);
    expect(model).toMatchObject({
      id: '',
      title: '',
      message: '',
      clients: [],
      lines: [],
      linesDamaged: false,
    });
  });
});

describe('the editor model: the life of a quote', () => {
  // The fields of a quote already numbered, accepted and sent are laid over a model built by the
  // usual steps; spread first, the built model cannot overwrite them.
  const stored: EditorModel = {
    ...withText(
      selectClientById(withClients(appendItems(EMPTY_MODEL, [DOOR], '€'), [SELECT_CLIENT, ACME]), '3'),
      'title',
      'Kitchen',
    ),
    id: '12',
    number: 'Q-0012',
    valid_until: '04/04/2025',
    status: 'accepted',
    sent_at: '01/03/2025',
  };

  // The copy loses what ties it to the stored quote: id, number, status and sending date. Its
  // validity date is the one passed in, not the original's, and without a number it has no number
  // title.
  it('duplicates a stored quote as a new draft with the same client, notes and lines', () => {
    const copy = duplicateModel(stored, '10/05/2025');
    expect(copy).toMatchObject({
      id: '',
      number: '',
      title: 'Kitchen (copy)',
      status: 'draft',
      sent_at: '',
      valid_until: '10/05/2025',
    });
    expect(contentOf(copy).client).toBe('3');
    expect(storedLines(copy)).toEqual(storedLines(stored));
    expect(numberTitle(copy)).toBe('');
    expect(numberTitle(stored)).toBe('Proposal Q-0012');
  });

  // Choosing "sent" by hand fills the date only when there is none, so 01/03/2025 stays. An actual
  // send writes its own date over the earlier one; it turns a draft into sent but leaves an
  // accepted quote accepted.
  it('dates a quote chosen as sent once, and a send keeps a decision', () => {
    const draft = { ...stored, status: 'draft' as const, sent_at: '' };
    expect(withStatus(draft, 'sent', '05/03/2025')).toMatchObject({ status: 'sent', sent_at: '05/03/2025' });
    expect(withStatus(stored, 'sent', '05/03/2025')).toMatchObject({ sent_at: '01/03/2025' });
    expect(withSent(draft, '06/03/2025')).toMatchObject({ status: 'sent', sent_at: '06/03/2025' });
    expect(withSent(stored, '06/03/2025')).toMatchObject({ status: 'accepted', sent_at: '06/03/2025' });
  });

  // An empty date is allowed. 31/02/2025 has the right form but names no day of the calendar, so
  // checking the form alone would not be enough.
  it.each([
    ['', false],
    ['04/04/2025', false],
    ['31/02/2025', true],
    ['next week', true],
  ])('takes the valid-until text %j as invalid: %s', (valid_until, invalid) => {
    expect(validityInvalid({ ...stored, valid_until })).toBe(invalid);
  });
});

describe('the editor model: units and typed quantities', () => {
  const HOURS = { ...DOOR, nome: 'Labour', preco: '40', unit: 'h' };

  it("carries the item's unit on its lines and shows it after the quantity", () => {
    const model = appendItems(EMPTY_MODEL, [HOURS, DOOR], '€');
    expect(shown(model).prices).toEqual(['1 h x 40€', '1 x 2.5€']);
    expect(storedLines(model).map((line) => line.unit)).toEqual(['h', undefined]);
  });

  // `DOOR` has the same id as `HOURS`, which was spread from it, so it updates the same line. It
  // carries no unit, and the property then has to be gone from the stored line.
  it('gives the lines of an edited item its new unit, or none when the unit was emptied', () => {
    const model = appendItems(EMPTY_MODEL, [HOURS], '€');
    expect(shown(updateItemLines(model, { ...HOURS, unit: 'day' }, '€')).prices).toEqual(['1 day x 40 €']);
    expect(storedLines(updateItemLines(model, DOOR, '€'))[0]).not.toHaveProperty('unit');
  });

  // `3,5` is read as 3.5, so the labour comes to 3.5 x 40 = 140 and the hinges to 3 x 0.1 = 0.3,
  // together 140.3.
  it('takes a typed quantity with a point or a comma and recomputes the totals exactly', () => {
    const model = appendItems(EMPTY_MODEL, [HOURS, HINGE], '€');
    const [labour, hinge] = keysOf(model);
    // Each `?? model` falls back when a typed text is refused; the expected prices would then not
    // match, so a refusal cannot pass unnoticed.
    const typed = typeQuantity(typeQuantity(model, labour ?? 0, '3,5') ?? model, hinge ?? 0, '3');
    expect(typed && shown(typed)).toEqual({
      names: ['Labour', 'Hinge'],
      prices: ['3.5 h x 40€', '3 x 0.1€'],
      total: '140.3',
    });
    // Minus takes off one whole unit and keeps the fraction, so 3.5 becomes 2.5.
    expect(typed && shown(changeQuantity(typed, labour ?? 0, 'minus')).prices[0]).toBe('2.5 h x 40€');
  });

  // Null is the sign of a refusal: `finishTyping` in lines.ts shows its error on it and leaves the
  // model alone, so zero, negative and empty quantities never reach a line.
  it.each(['0', '-1', 'two', ''])('refuses the typed quantity %j and changes nothing', (typed) => {
    const model = appendItems(EMPTY_MODEL, [HOURS], '€');
    expect(typeQuantity(model, keysOf(model)[0] ?? 0, typed)).toBeNull();
  });
});

describe('the editor model: line discounts', () => {
  const TILES = { ...DOOR, nome: 'Tiles', preco: '33.33' };

  // 3 x 33.33 is 99.99, and 10% off leaves 89.991, which is not rounded to cents; with the hinge
  // the total is 90.091. The discount is typed before the quantity, so it has to be applied again
  // when the quantity changes. It is stored as `10`, without the percent sign.
  it('takes a discount in percent off the line total exactly and shows it after the price', () => {
    const model = appendItems(EMPTY_MODEL, [TILES, HINGE], '€');
    const [tiles] = keysOf(model);
    const discounted = typeQuantity(typeDiscount(model, tiles ?? 0, '10%') ?? model, tiles ?? 0, '3');
    expect(discounted && shown(discounted)).toEqual({
      names: ['Tiles', 'Hinge'],
      prices: ['3 x 33.33€ -10%', '1 x 0.1€'],
      total: '90.091',
    });
    expect(discounted && storedLines(discounted).map((line) => [line.preco_total, line.discount])).toEqual([
      ['89.991', '10'],
      ['0.1', undefined],
    ]);
  });

  // A discount of 12.5 is set first, so there is something to take away. Nothing typed and zero in
  // either form mean the same, and the stored lines end up equal to those that never had a
  // discount.
  it.each(['', '0', ' 0 % '])('takes the discount away with %j', (typed) => {
    const model = appendItems(EMPTY_MODEL, [TILES], '€');
    const key = keysOf(model)[0] ?? 0;
    const cleared = typeDiscount(typeDiscount(model, key, '12,5') ?? model, key, typed);
    expect(cleared && storedLines(cleared)).toEqual(storedLines(model));
  });

  // The refused texts are one above 100, one below 0, a word, and one that mixes a comma with a
  // point.
  it.each(['101', '-5', 'half', '1,250.5'])('refuses the discount %j', (typed) => {
    const model = appendItems(EMPTY_MODEL, [TILES], '€');
    expect(typeDiscount(model, keysOf(model)[0] ?? 0, typed)).toBeNull();
  });

  // The new price of 10 is halved by the discount still on the line, giving 5.
  it("keeps a line's discount when its item's price changes", () => {
    const model = appendItems(EMPTY_MODEL, [TILES], '€');
    const discounted = typeDiscount(model, keysOf(model)[0] ?? 0, '50') ?? model;
    expect(storedLines(updateItemLines(discounted, { ...TILES, preco: '10' }, '€'))[0]?.preco_total).toBe(
      '5',
    );
  });
});

describe('the editor model: discount and deposit of the proposal', () => {
  const taxed = appendItems(EMPTY_MODEL, [{ ...DOOR, preco: '50', iva: '23' }], '€');

  // The discount comes off before tax: 50 - 5 = 45, 23% of it is 10.35, and the total is 55.35.
  // The deposit is 30% of that total, 16.605, rounded to 16.61.
  it('gives the figures after the discount, with the deposit of the total', () => {
    const model = withText(withText(taxed, 'discount', '10%'), 'deposit', '30%');
    expect(figuresOf(model)).toEqual({
      subtotal: '50',
      discount: '5',
      taxes: [{ rate: '23', base: '45', amount: '10.35' }],
      pricesIncludeTax: false,
      total: '55.35',
      deposit: '16.61',
    });
    // `proposalTotal` stays the plain sum of the lines, before discount and tax, and must not be
    // mistaken for the total in the figures.
    expect(proposalTotal(model)).toBe('50');
  });

  // Empty means none and is valid for both. In the last row both texts are wrong, and the discount
  // is the one reported.
  it.each([
    ['10%', '', null],
    ['ten', '', 'Discount is invalid.'],
    ['', '120%', 'Deposit is invalid.'],
    ['-3', 'x', 'Discount is invalid.'],
  ])('discount %j and deposit %j: %j', (discount, deposit, expected) => {
    expect(pricingInvalid(withText(withText(taxed, 'discount', discount), 'deposit', deposit))).toBe(
      expected,
    );
  });
});

describe('the editor model: sections', () => {
  const headingKeys = (model: EditorModel) =>
    model.lines.filter((row) => 'heading' in row).map((row) => row.key);

  // A line's section follows from its position: the nearest heading above it gives the name, and
  // the first hinge, with no heading above, has none. Items are appended at the end, so each batch
  // falls under the heading added just before it. The name ` Kitchen ` is stored without its outer
  // spaces.
  it('gives each line the section of the heading it stands under, and only then a section', () => {
    let model = appendItems(EMPTY_MODEL, [HINGE], '€');
    model = appendItems(addSection(model), [DOOR, DOOR], '€');
    model = appendItems(addSection(model), [HINGE], '€');
    const [bathroom = 0, kitchen = 0] = headingKeys(model);
    model = renameSection(renameSection(model, bathroom, 'Bathroom'), kitchen, ' Kitchen ');
    expect(storedLines(model).map((line) => [line.nome, line.section])).toEqual([
      ['Hinge', undefined],
      ['Door', 'Bathroom'],
      ['Door', 'Bathroom'],
      ['Hinge', 'Kitchen'],
    ]);

    // The heading dragged above the first line takes it in; removed, its lines join the one above.
    const first = keysOf(model)[0] ?? 0;
    // Only the heading's row moves; the lines keep their places and still change section.
    const moved = moveLine(model, bathroom, first);
    expect(storedLines(moved).map((line) => line.section)).toEqual([
      'Bathroom',
      'Bathroom',
      'Bathroom',
      'Kitchen',
    ]);
    expect(storedLines(removeLine(moved, kitchen)).every((line) => line.section === 'Bathroom')).toBe(true);
  });

  // Headings are not stored themselves. They are rebuilt where the section named on the lines
  // changes, so the names `Section 1` and `Section 2`, given when the headings were added, must be
  // on the lines for the round trip to work.
  it('opens stored lines with a heading over each run of a section, as they were saved', () => {
    let model = appendItems(addSection(EMPTY_MODEL), [DOOR, HINGE], '€');
    model = appendItems(addSection(model), [DOOR], '€');
    const reopened = appendStoredLines(EMPTY_MODEL, storedLines(model), '€');
    expect(reopened.lines.map((row) => ('heading' in row ? `# ${row.heading}` : row.nome))).toEqual([
      '# Section 1',
      'Door',
      'Hinge',
      '# Section 2',
      'Door',
    ]);
    expect(storedLines(reopened)).toEqual(storedLines(model));
  });

  // The title is filled and the third argument selects the first client, so the check reaches the
  // lines. The heading makes `model.lines` non-empty, which is why the count has to look past
  // headings.
  it('counts a proposal of headings alone as one without lines', () => {
    expect(failedCheck(withClients(withText(addSection(EMPTY_MODEL), 'title', 'T'), [ACME], 0))).toBe(
      'You need to insert at least one product.',
    );
  });
});

describe('the editor model: optional lines', () => {
  // With the hinge optional only the door counts: 2.5, and with 23% tax 3.075, rounded to 3.08.
  // Toggling again brings back 2.5 + 40 = 42.5, and the stored lines equal those from before.
  it('leaves an optional line out of the total and the figures until it is included', () => {
    const model = appendItems(EMPTY_MODEL, [DOOR, { ...HINGE, preco: '40' }], '€');
    const hinge = keysOf(model)[1] ?? 0;
    const optional = toggleOptional(model, hinge);
    expect(proposalTotal(optional)).toBe('2.5');
    expect(figuresOf(optional).total).toBe('3.08');
    expect(storedLines(optional)[1]?.optional).toBe('1');
    const included = toggleOptional(optional, hinge);
    expect(proposalTotal(included)).toBe('42.5');
    expect(storedLines(included)).toEqual(storedLines(model));
  });
});

describe('the editor model: company pricing settings', () => {
  // The default deposit is for a proposal not begun yet. The opened one has an id and a line, so
  // its empty deposit is a choice to respect, and settings arriving later must not fill it.
  it('starts a new proposal with the default deposit, and leaves one with content as it is', () => {
    const settings = { pricesIncludeTax: true, depositDefault: '30%' };
    expect(withPricingSettings(EMPTY_MODEL, settings).deposit).toBe('30%');
    expect(newProposalModel(withPricingSettings(EMPTY_MODEL, settings), []).deposit).toBe('30%');
    const opened = withText(appendItems({ ...EMPTY_MODEL, id: '7' }, [DOOR], '€'), 'deposit', '');
    expect(withPricingSettings(opened, settings).deposit).toBe('');
  });

  // 123 already holds the tax: 123 / 1.23 gives a base of 100 and a tax of 23, and the total stays
  // 123 instead of growing.
  it('takes the tax out of prices that include it', () => {
    const model = appendItems(EMPTY_MODEL, [{ ...DOOR, preco: '123', iva: '23' }], '€');
    const included = withPricingSettings(model, { pricesIncludeTax: true, depositDefault: '' });
    expect(figuresOf(included)).toMatchObject({
      total: '123',
      taxes: [{ rate: '23', base: '100', amount: '23' }],
    });
  });

  it.each([
    ['an untaxed proposal, whose total says it all', '0', false],
    ['a taxed one, whose document prints its tax', '23', true],
  ])('shows the figures for %s', (_name, iva, expected) => {
    expect(showsFigures(appendItems(EMPTY_MODEL, [{ ...DOOR, iva }], '€'))).toBe(expected);
  });
});

describe('the editor model: a signed proposal', () => {
  const SIGNED = { signature: 'data:image/png;base64,iVBO', signed_by: 'Ana', signed_on: '05/03/2026 09:41' };
  const sentOn = (model: EditorModel, sent_at: string) => ({ ...model, sent_at });

  // Removing a signature picks the status by the sending date: with one the proposal goes back to
  // sent, without one to draft.
  it('is accepted when signed, and goes back to sent or draft when its signature is removed', () => {
    const signed = withSignature(sentOn(EMPTY_MODEL, '01/03/2026'), SIGNED);
    expect(signed).toMatchObject({ status: 'accepted', signature: SIGNED });
    expect(withoutSignature(signed)).toMatchObject({ status: 'sent', signature: null });
    expect(withoutSignature(withSignature(EMPTY_MODEL, SIGNED))).toMatchObject({ status: 'draft' });
    expect(signedText(SIGNED)).toBe('Accepted by Ana on 05/03/2026 at 09:41');
    expect(signedText(null)).toBe('');
  });

  it('leaves its copy and a new proposal unsigned', () => {
    const signed = withSignature(EMPTY_MODEL, SIGNED);
    expect(duplicateModel(signed, '').signature).toBeNull();
    expect(newProposalModel(signed, []).signature).toBeNull();
  });

  // Each row is a change and whether it touches what was signed. The steps use the keys 1 and 2
  // directly, which are the door's and the hinge's in the model built below, so they depend on how
  // keys are numbered. The validity date and the status are not part of what was signed, and a
  // quantity typed as it was counts as no change because the content is compared.
  it.each([
    ['the title', (model: EditorModel) => withText(model, 'title', 'Kitchen 2'), true],
    ['the notes', (model: EditorModel) => withText(model, 'message', 'Paid in advance'), true],
    ['the discount', (model: EditorModel) => withText(model, 'discount', '5%'), true],
    ['the deposit', (model: EditorModel) => withText(model, 'deposit', '50'), true],
    ['the client', (model: EditorModel) => withClients(model, [SELECT_CLIENT, ACME], 1), true],
    ['a quantity', (model: EditorModel) => changeQuantity(model, 1, 'plus'), true],
    ['a price', (model: EditorModel) => updateItemLines(model, { ...DOOR, preco: '3' }, '€'), true],
    ['the order of the lines', (model: EditorModel) => moveLine(model, 2, 1), true],
    ['an empty section added under the lines, which holds nothing yet', addSection, false],
    ['a line made optional', (model: EditorModel) => toggleOptional(model, 1), true],
    ['the validity date', (model: EditorModel) => withText(model, 'valid_until', '01/01/2027'), false],
    ['the status', (model: EditorModel) => withStatus(model, 'declined', '05/03/2026'), false],
    ['a quantity typed as it was', (model: EditorModel) => typeQuantity(model, 1, '1') ?? model, false],
  ])('tells whether a change of %s changes what was signed', (_label, step, changes) => {
    const model = withText(appendItems(EMPTY_MODEL, [DOOR, HINGE], '€'), 'title', 'Kitchen');
    expect(changesSignedContent(model, step(model))).toBe(changes);
  });

  // A signature goes on the document whatever the status or action. Unsigned, a quote that is
  // sent, or a draft on its way out, gets empty fields, while a draft preview or a declined quote
  // gets no acceptance at all.
  it.each([
    ['signed, on a preview', 'accepted', true, 'preview', SIGNED],
    ['signed and later declined by hand', 'declined', true, 'send', SIGNED],
    ['a draft sent to the client', 'draft', false, 'send', { signature: '', signed_by: '', signed_on: '' }],
    ['a sent one, on a preview', 'sent', false, 'preview', { signature: '', signed_by: '', signed_on: '' }],
    ['a draft on a preview', 'draft', false, 'preview', undefined],
    ['a declined one', 'declined', false, 'send', undefined],
  ] as const)('gives its document the acceptance: %s', (_label, status, signed, action, expected) => {
    const model = { ...EMPTY_MODEL, status, signature: signed ? SIGNED : null };
    expect(documentSnapshot(model, action).signing).toEqual(expected);
  });
});
