import { RitualBuilder } from './ritual_model.g';

export { MissingFieldError, RitualBuilder, type RitualFieldName } from './ritual_model.g';

/** The five values a ritual is made of, in field order. */
export interface RitualFields {
  readonly imageUrl: string;
  readonly title: string;
  readonly id: number;
  readonly materials: readonly string[];
  readonly instructions: readonly string[];
}

const hashMask = 0x1fffffff;

function combineHash(hash: number, value: number): number {
  let mixed = (hash + value) & hashMask;
  mixed = (mixed + ((mixed & 0x7ffff) << 10)) & hashMask;
  return mixed ^ (mixed >> 6);
}

function finishHash(hash: number): number {
  let mixed = (hash + ((hash & 0x3ffffff) << 3)) & hashMask;
  mixed = mixed ^ (mixed >> 11);
  return (mixed + ((mixed & 0x3fff) << 15)) & hashMask;
}

function textHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) {
    hash = combineHash(hash, text.charCodeAt(index));
  }
  return finishHash(hash);
}

/** The low 29 bits of the integer, two's complement for negative ids. */
function integerHash(value: number): number {
  return value & hashMask;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 0;

/** A number fixed for the lifetime of the object, telling distinct objects apart. */
function identityHash(object: object): number {
  let hash = identityHashes.get(object);
  if (hash === undefined) {
    hash = nextIdentityHash;
    nextIdentityHash = (nextIdentityHash + 1) & hashMask;
    identityHashes.set(object, hash);
  }
  return hash;
}

/** Indentation of nested text forms, shared by every record being written out. */
let textFormDepth = 0;

function valueText(value: string | number | readonly string[]): string {
  return typeof value === 'object' ? `[${value.join(', ')}]` : String(value);
}

/** One love ritual: its picture, title, id, what it needs and its steps. Made only through `Ritual.make`. */
export class Ritual {
  readonly imageUrl: string;
  readonly title: string;
  readonly id: number;
  readonly materials: readonly string[];
  readonly instructions: readonly string[];

  private constructor(fields: RitualFields) {
    this.imageUrl = fields.imageUrl;
    this.title = fields.title;
    this.id = fields.id;
    this.materials = fields.materials;
    this.instructions = fields.instructions;
  }

  /** Builds a ritual from a new builder that `updates` fills in. */
  static make(updates: (builder: RitualBuilder) => void): Ritual {
    const builder = new RitualBuilder();
    builder.update(updates);
    return builder._build();
  }

  /** Only for `RitualBuilder._build`: the lists are kept as given, not copied. */
  static _fromBuilder(fields: RitualFields): Ritual {
    return new Ritual(fields);
  }

  /** Texts and id by value; the two lists only when they are the very same list objects. */
  equals(other: unknown): boolean {
    if (other === null || other === undefined) return false;
    if (other === this) return true;
    if (!(other instanceof Ritual)) return false;
    return (
      this.imageUrl === other.imageUrl &&
      this.title === other.title &&
      this.id === other.id &&
      this.materials === other.materials &&
      this.instructions === other.instructions
    );
  }

  /** A non-negative 29-bit hash, equal for rituals that are `equals`. */
  get hashCode(): number {
    let hash = combineHash(0, textHash(this.imageUrl));
    hash = combineHash(hash, textHash(this.title));
    hash = combineHash(hash, integerHash(this.id));
    hash = combineHash(hash, identityHash(this.materials));
    hash = combineHash(hash, identityHash(this.instructions));
    return finishHash(hash);
  }

  toString(): string {
    const fields: readonly [string, string | number | readonly string[]][] = [
      ['imageUrl', this.imageUrl],
      ['title', this.title],
      ['id', this.id],
      ['materials', this.materials],
      ['instructions', this.instructions],
    ];
    textFormDepth += 2;
    const indentation = ' '.repeat(textFormDepth);
    const fieldLines = fields.map(([name, value]) => `${indentation}${name}=${valueText(value)},\n`);
    textFormDepth -= 2;
    return `Ritual {\n${fieldLines.join('')}${' '.repeat(textFormDepth)}}`;
  }
}
