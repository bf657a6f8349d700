import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { PROJECT_ROOT } from '../config';

/**
 * The app's record shapes, read by the TypeScript compiler from the app's sources: each feature
 * declares the keys it reads from a service record as a type `...Shape` beside its repository
 * (src/features/<feature>/data/), and the app's typed readers (`str(o, 'display_name')`) take
 * only keys of that shape with the reader's type. So a shape is the list of what the app reads.
 */

export type JsonKind = 'string' | 'number' | 'boolean' | 'null' | 'array' | 'object';

export interface ShapeNode {
  /** The JSON types the app accepts here. */
  kinds: Set<JsonKind>;
  /** The shape's name, where the type is one of the named shapes. */
  name?: string;
  /** A record's keys. */
  keys?: Map<string, ShapeNode>;
  /** A list's elements. */
  element?: ShapeNode;
}

export interface ClientShapes {
  /** Each named shape, by its name. */
  shapes: Map<string, ShapeNode>;
  /** Where each named shape is declared, relative to the project. */
  files: Map<string, string>;
}

const SHAPE_NAME = /Shape$/;

/** The files of src/features/<feature>/data/ that declare shapes. */
function recordFiles(): string[] {
  const features = path.join(PROJECT_ROOT, 'src', 'features');
  return fs
    .readdirSync(features)
    .map((feature) => path.join(features, feature, 'data'))
    .filter((folder) => fs.existsSync(folder))
    .flatMap((folder) => fs.readdirSync(folder).map((file) => path.join(folder, file)))
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .filter((file) => /\bexport type \w+Shape\b/.test(fs.readFileSync(file, 'utf8')));
}

function compilerOptions(): ts.CompilerOptions {
  const configFile = path.join(PROJECT_ROOT, 'tsconfig.json');
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configFile,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`Cannot read ${configFile}.`);
  // The shapes need no test or platform types.
  return { ...parsed.options, types: [], noEmit: true };
}

export function readClientShapes(): ClientShapes {
  const files = recordFiles();
  const program = ts.createProgram(files, compilerOptions());
  const checker = program.getTypeChecker();
  const shapes = new Map<string, ShapeNode>();
  const declaredIn = new Map<string, string>();

  const describe = (type: ts.Type, seen: Set<ts.Type>): ShapeNode => {
    const name = type.aliasSymbol?.name;
    const node: ShapeNode = {
      kinds: new Set(),
      ...(name && SHAPE_NAME.test(name) ? { name } : {}),
    };
    const parts = type.isUnion() ? type.types : [type];
    for (const part of parts) {
      const flags = part.getFlags();
      if (flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)) continue;
      if (flags & ts.TypeFlags.Null) node.kinds.add('null');
      else if (flags & ts.TypeFlags.StringLike) node.kinds.add('string');
      else if (flags & ts.TypeFlags.NumberLike) node.kinds.add('number');
      else if (flags & ts.TypeFlags.BooleanLike) node.kinds.add('boolean');
      else if (checker.isArrayType(part)) {
        node.kinds.add('array');
        const [element] = checker.getTypeArguments(part as ts.TypeReference);
        node.element = describe(element, seen);
      } else if (flags & ts.TypeFlags.Object && !seen.has(part)) {
        node.kinds.add('object');
        node.keys = new Map(
          checker
            .getPropertiesOfType(part)
            .map((key) => [
              key.name,
              describe(checker.getTypeOfSymbol(key), new Set([...seen, part])),
            ]),
        );
      } else {
        throw new Error(
          `A shape holds a type that JSON cannot carry: ${checker.typeToString(part)}.`,
        );
      }
    }
    return node;
  };

  for (const file of files) {
    const source = program.getSourceFile(file);
    const module = source && checker.getSymbolAtLocation(source);
    if (!module) throw new Error(`Cannot read ${file}.`);
    for (const symbol of checker.getExportsOfModule(module)) {
      if (!(symbol.flags & ts.SymbolFlags.TypeAlias) || !SHAPE_NAME.test(symbol.name)) continue;
      const type = checker.getDeclaredTypeOfSymbol(symbol);
      shapes.set(symbol.name, { ...describe(type, new Set()), name: symbol.name });
      declaredIn.set(symbol.name, path.relative(PROJECT_ROOT, file));
    }
  }
  return { shapes, files: declaredIn };
}

/** A JSON Schema node, as the route schemas write them. */
export type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
};

const ALL_KINDS: JsonKind[] = ['string', 'number', 'boolean', 'null', 'array', 'object'];

function kindOfValue(value: unknown): JsonKind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as JsonKind;
}

/** The JSON types a schema node allows (`integer` is a number to the app). */
export function schemaKinds(node: JsonSchema): Set<JsonKind> {
  if (node.anyOf) return new Set(node.anyOf.flatMap((branch) => [...schemaKinds(branch)]));
  if (node.const !== undefined) return new Set([kindOfValue(node.const)]);
  if (node.type === undefined) return new Set(node.enum ? node.enum.map(kindOfValue) : ALL_KINDS);
  return new Set(
    [node.type].flat().map((type) => (type === 'integer' ? 'number' : (type as JsonKind))),
  );
}

/** The branches of a node that may hold a record, or a list. */
function branches(node: JsonSchema, kind: 'object' | 'array'): JsonSchema[] {
  if (node.anyOf) return node.anyOf.flatMap((branch) => branches(branch, kind));
  return schemaKinds(node).has(kind) ? [node] : [];
}

const listed = (kinds: Iterable<JsonKind>) => [...kinds].sort().join(' | ');

/**
 * Where what the service answers (`schema`) does not give the app what its shape reads: a key
 * the shape reads that the schema does not have, or a value of a type the shape does not take.
 * Each problem names the key by its path in the answer.
 */
export function shapeProblems(shape: ShapeNode, schema: JsonSchema, at = ''): string[] {
  const here = at || '(the answer)';
  const sent = schemaKinds(schema);
  const unread = [...sent].filter((kind) => !shape.kinds.has(kind));
  if (unread.length > 0) {
    return [`${here}: the service answers ${listed(sent)}, the app reads ${listed(shape.kinds)}`];
  }
  const problems: string[] = [];
  if (shape.keys) {
    for (const record of branches(schema, 'object')) {
      for (const [key, value] of shape.keys) {
        const property = record.properties?.[key];
        if (property === undefined) problems.push(`${at}.${key}: the service does not answer it`);
        else problems.push(...shapeProblems(value, property, `${at}.${key}`));
      }
    }
  }
  if (shape.element) {
    for (const list of branches(schema, 'array')) {
      if (list.items === undefined)
        problems.push(`${at}[]: the service does not say what it lists`);
      else problems.push(...shapeProblems(shape.element, list.items, `${at}[]`));
    }
  }
  return problems;
}

/** The named shapes a shape reads, itself included. */
export function shapesWithin(shape: ShapeNode): string[] {
  return [
    ...(shape.name ? [shape.name] : []),
    ...[...(shape.keys?.values() ?? [])].flatMap(shapesWithin),
    ...(shape.element ? shapesWithin(shape.element) : []),
  ];
}
