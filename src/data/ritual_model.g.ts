// Written by hand: the `.g` names the record's companion builder, the part of a record that is usually
// generated, and is kept so that the builder sits beside its record under the name the design gives it.
import { Ritual, type RitualFields } from './ritual_model';

export type RitualFieldName = keyof RitualFields;

/** Raised when a record is built before one of its fields was given a value. */
export class MissingFieldError extends Error {
  override name = 'MissingFieldError';

  constructor(
    readonly typeName: string,
    readonly fieldName: string,
  ) {
    super(`${typeName}: field "${fieldName}" is missing`);
  }
}

function required<T>(fieldName: RitualFieldName, value: T | undefined): T {
  if (value === undefined) throw new MissingFieldError('Ritual', fieldName);
  return value;
}

/**
 * The mutable companion of `Ritual`. After a build it wraps the record it returned, so building again
 * without a change gives that same record; the first change copies the record's values back in.
 */
export class RitualBuilder {
  private _ritual: Ritual | undefined;
  private _imageUrl: string | undefined;
  private _title: string | undefined;
  private _id: number | undefined;
  private _materials: readonly string[] | undefined;
  private _instructions: readonly string[] | undefined;

  private _$this(): RitualBuilder {
    const ritual = this._ritual;
    if (ritual !== undefined) {
      this._imageUrl = ritual.imageUrl;
      this._title = ritual.title;
      this._id = ritual.id;
      this._materials = ritual.materials;
      this._instructions = ritual.instructions;
      this._ritual = undefined;
    }
    return this;
  }

  get imageUrl(): string | undefined {
    return this._$this()._imageUrl;
  }

  set imageUrl(imageUrl: string | undefined) {
    this._$this()._imageUrl = imageUrl;
  }

  get title(): string | undefined {
    return this._$this()._title;
  }

  set title(title: string | undefined) {
    this._$this()._title = title;
  }

  get id(): number | undefined {
    return this._$this()._id;
  }

  set id(id: number | undefined) {
    this._$this()._id = id;
  }

  get materials(): readonly string[] | undefined {
    return this._$this()._materials;
  }

  set materials(materials: readonly string[] | undefined) {
    this._$this()._materials = materials;
  }

  get instructions(): readonly string[] | undefined {
    return this._$this()._instructions;
  }

  set instructions(instructions: readonly string[] | undefined) {
    this._$this()._instructions = instructions;
  }

  update(updates: (builder: RitualBuilder) => void): void {
    updates(this);
  }

  _build(): Ritual {
    const built =
      this._ritual ??
      Ritual._fromBuilder({
        imageUrl: required('imageUrl', this.imageUrl),
        title: required('title', this.title),
        id: required('id', this.id),
        materials: required('materials', this.materials),
        instructions: required('instructions', this.instructions),
      });
    this._ritual = built;
    return built;
  }
}
