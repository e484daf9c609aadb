/** A catalogue table: texts, and groups of texts by name. */
export type TranslationTable = { readonly [name: string]: string | TranslationTable };

type TranslatorOptions = {
  locale: string;
  defaultLocale: string;
  /** Look a key up in the default locale's table when the current one lacks it. */
  enableFallback: boolean;
};

function lookUp(table: TranslationTable | undefined, key: string): string | undefined {
  let node: string | TranslationTable | undefined = table;
  for (const name of key.split(".")) {
    if (node === undefined || typeof node === "string") return undefined;
    node = node[name];
  }
  return typeof node === "string" ? node : undefined;
}

/** Finds the text of a dotted key, such as "Asset.Report.Success", in the current locale's table. */
export class Translator<Key extends string> {
  readonly locale: string;
  readonly defaultLocale: string;
  readonly enableFallback: boolean;
  private readonly tables: Readonly<Record<string, TranslationTable>>;

  constructor(tables: Readonly<Record<string, TranslationTable>>, options: TranslatorOptions) {
    this.tables = tables;
    this.locale = options.locale;
    this.defaultLocale = options.defaultLocale;
    this.enableFallback = options.enableFallback;
  }

  t(key: Key): string {
    const text =
      lookUp(this.tables[this.locale], key) ??
      (this.enableFallback ? lookUp(this.tables[this.defaultLocale], key) : undefined);
    // A visible marker rather than an empty label, so a gap in the catalogue is noticed.
    return text ?? `[missing "${this.locale}.${key}" translation]`;
  }
}
