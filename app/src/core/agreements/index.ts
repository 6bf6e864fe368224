import type { AppConfig } from '../../config.ts';

/** One paragraph of a legal text: a section heading, a body paragraph, or an entry of a sub-list. */
export interface AgreementParagraph {
  kind: 'heading' | 'text' | 'sub';
  text: string;
}

/** An agreement as written: its title and paragraphs with `{name}` placeholders for operator data. */
export interface AgreementSource {
  title: string;
  paragraphs: readonly AgreementParagraph[];
}

export interface Agreement {
  title: string;
  paragraphs: AgreementParagraph[];
}

type OperatorConfig = Pick<AppConfig, 'operatorName' | 'operatorContact' | 'serviceTel'>;

/** The operator data that the texts name, by placeholder. */
export function operatorValues(config: OperatorConfig): Record<string, string> {
  return {
    operatorName: config.operatorName,
    operatorContact: config.operatorContact,
    serviceTel: config.serviceTel.join('、'),
  };
}

const placeholder = /\{(\w+)\}/g;

/**
 * Fills the placeholders of an agreement from configuration. A single pass, so a configured value
 * that itself looks like a placeholder is shown as written; an unknown name stays visible.
 */
export function fillAgreement(source: AgreementSource, config: OperatorConfig): Agreement {
  const values = operatorValues(config);
  return {
    title: source.title,
    paragraphs: source.paragraphs.map(({ kind, text }) => ({
      kind,
      text: text.replace(placeholder, (whole, name: string) =>
        Object.hasOwn(values, name) ? values[name]! : whole,
      ),
    })),
  };
}
