import { expect } from '@playwright/test';
import type { Locator, Page, Request } from '@playwright/test';
import { encodeLineList } from '../../protocol';
import type { ProposalLine } from '../../protocol';
import type { QuillorApp } from '../fixtures';

export const COMPANY = {
  company_name: 'Quill & Co',
  company_morada: 'Harbour Rd 9',
  company_telefone: '555 0199',
  company_email: 'sales@quill.example',
  company_site: 'quill.example',
  currency_sinbolo: '€',
};

export const CLIENT = {
  nome: 'Acme Ltd',
  telefone: '555 0101',
  email: 'buyer@acme.example',
  morada: 'Main St 1',
};

export const LINES: ProposalLine[] = [
  {
    id: '1',
    nome: 'Survey',
    iva: '23',
    preco: '10.5',
    preco_total: '21',
    descricao: 'Two hours',
    quantidade: '2',
  },
  { id: '2', nome: 'Cable', iva: '6', preco: '1.1', preco_total: '3.3', descricao: '', quantidade: '3' },
];

export interface SeededProposal {
  id: string;
  title: string;
}

/**
 * A set-up app holding one client, two items and one stored proposal, with the company details in the
 * key-value store as a saved Settings screen leaves them.
 */
export async function seedProposal(app: QuillorApp, title = 'Office move'): Promise<SeededProposal> {
  await app.open();
  // A first start shows Settings once its rows are seeded.
  await app.expectShown('settings');
  await app.sql(
    "UPDATE settings SET company = ?, morada = ?, telefone = ?, email = ?, site = ?, moeda = '5' WHERE id = 1",
    [
      COMPANY.company_name,
      COMPANY.company_morada,
      COMPANY.company_telefone,
      COMPANY.company_email,
      COMPANY.company_site,
    ],
  );
  await app.page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, COMPANY);
  await app.sql('INSERT INTO clientes (nome, telefone, email, morada) VALUES (?, ?, ?, ?)', [
    CLIENT.nome,
    CLIENT.telefone,
    CLIENT.email,
    CLIENT.morada,
  ]);
  for (const line of LINES)
    await app.sql('INSERT INTO produtos (id, nome, descricao, preco, iva) VALUES (?, ?, ?, ?, ?)', [
      Number(line.id),
      line.nome,
      line.descricao,
      line.preco,
      line.iva,
    ]);
  await app.sql(
    "INSERT INTO propostas (title, client, message, produtos, data, total) VALUES (?, '1', ?, ?, '01/02/2025', '24.3')",
    [title, 'Floor 2 + 3', encodeLineList(LINES)],
  );
  const [row] = await app.sql('SELECT max(id) AS id FROM propostas');
  await app.reload();
  await app.expectShown('main');
  return { id: String(row?.id), title };
}

/** The proposal editor, as far as documents go: its footer, and what Preview and Send lead to. */
export class DocumentsPage {
  constructor(readonly app: QuillorApp) {}

  get page(): Page {
    return this.app.page;
  }

  get editor(): Locator {
    return this.app.screen('add_proposta');
  }

  get title(): Locator {
    return this.editor.locator('[name="title"]');
  }

  /** Opens a stored proposal from the Proposals list. */
  async open(proposal: SeededProposal): Promise<void> {
    await this.app.screen('main').locator(`#proposals-list > li[data-id="${proposal.id}"]`).click();
    await this.app.expectShown('add_proposta');
    await expect(this.title).toHaveValue(proposal.title);
    await expect(this.editor.locator('#lines > li')).toHaveCount(LINES.length);
    await this.app.expectIdle();
  }

  async tap(action: 'Preview' | 'Send'): Promise<void> {
    await this.editor.getByRole('button', { name: action, exact: true }).click();
  }

  /** The next document request the app posts, as key/value pairs. */
  async nextRequest(run: () => Promise<void>): Promise<URLSearchParams> {
    const posted = this.page.waitForRequest(
      (request: Request) => request.method() === 'POST' && request.url().endsWith('/quillor/convert.php'),
    );
    await run();
    return new URLSearchParams((await posted).postData() ?? '');
  }

  viewer(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** How many pixels of a drawn page are not white: zero for a canvas nothing was drawn on. */
  async inkOn(page: Locator): Promise<number> {
    return page.evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let at = 0; at < data.length; at += 4)
        if ((data[at] ?? 255) < 200 || (data[at + 1] ?? 255) < 200 || (data[at + 2] ?? 255) < 200) ink++;
      return ink;
    });
  }

  /** The first bytes of a file in the app's private storage, or null when there is none. */
  async storedFileStart(folder: string, name: string): Promise<string | null> {
    return this.page.evaluate(
      async ([folderName, fileName]) => {
        try {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle(folderName);
          const file = await (await dir.getFileHandle(fileName)).getFile();
          return await file.slice(0, 5).text();
        } catch {
          return null;
        }
      },
      [folder, name] as const,
    );
  }

  async rootEntries(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const names: string[] = [];
      const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      for await (const name of root.keys()) names.push(name);
      return names.sort();
    });
  }
}
