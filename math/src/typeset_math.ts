// Typesets TeX into plain drawing data with MathJax (TeX input, SVG output, its lightweight
// DOM). The app draws formulas with it, and the server makes the same pictures ahead for the
// app; each gives the way it measures words. This module is heavy: the app loads it only when a
// formula has no picture. Chemistry (`\ce{…}`) is drawn by the mhchem package. Persian words
// inside `\text{}` are measured in the app's typeface and kept whole, so they read right to
// left; the rarer glyph sets MathJax loads on demand are bundled (glyph_sets).
import { MathJaxMhchemFontExtension } from '@mathjax/mathjax-mhchem-font-extension/js/svg.js';
import { LiteAdaptor } from '@mathjax/src/js/adaptors/liteAdaptor.js';
import type { LiteElement, LiteNode } from '@mathjax/src/js/adaptors/lite/Element.js';
import type { MmlNode } from '@mathjax/src/js/core/MmlTree/MmlNode.js';
import { RegisterHTMLHandler } from '@mathjax/src/js/handlers/html.js';
import { TeX } from '@mathjax/src/js/input/tex.js';
import * as amsMappings from '@mathjax/src/js/input/tex/ams/AmsMappings.js';
import { AmsConfiguration } from '@mathjax/src/js/input/tex/ams/AmsConfiguration.js';
import * as baseMappings from '@mathjax/src/js/input/tex/base/BaseMappings.js';
import { BaseConfiguration } from '@mathjax/src/js/input/tex/base/BaseConfiguration.js';
import { BoldsymbolConfiguration } from '@mathjax/src/js/input/tex/boldsymbol/BoldsymbolConfiguration.js';
import { CancelConfiguration } from '@mathjax/src/js/input/tex/cancel/CancelConfiguration.js';
import { ColorConfiguration } from '@mathjax/src/js/input/tex/color/ColorConfiguration.js';
import { MhchemConfiguration } from '@mathjax/src/js/input/tex/mhchem/MhchemConfiguration.js';
import { mathjax } from '@mathjax/src/js/mathjax.js';
import { SVG } from '@mathjax/src/js/output/svg.js';

import { loadGlyphSet } from './glyph_sets';
import type { MathGraphic, MathLabel, MathPiece, MathShape } from './math_graphic';
import { safePaint, SHAPE_GEOMETRY, SHAPE_TAGS } from './picture_check';

/** How words inside a formula are drawn and measured. */
export interface TextMeasure {
  /** The family words are drawn in. */
  family: string;
  /** The width of a run of words in that family, in ems. */
  widthEm(text: string): number;
}

export type Typesetter = (tex: string, display: boolean) => Promise<MathGraphic | null>;

// The right-to-left blocks (as theme/bidi counts them), written out here: a module this one
// shared with the signed-in frame would be moved into the web's first load.
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const hasRightToLeft = (text: string) => RIGHT_TO_LEFT.test(text);

/** MathJax's lightweight DOM, measuring words the way the caller draws them. */
class MeasuringAdaptor extends LiteAdaptor {
  // Not named `text`: the adaptor has a method of that name.
  constructor(private readonly words: TextMeasure) {
    super();
  }

  override nodeSize(node: LiteElement): [number, number] {
    return [this.words.widthEm(this.textContent(node)), 0.8];
  }
}

class InvalidFormula extends Error {}

// The packages' symbol tables register themselves when their modules run, imported only for
// that by the configurations; the web bundler's tree shaking drops such imports unless the
// modules are named somewhere.
export const TEX_TABLES = [baseMappings, amsMappings];

function mathDocument(adaptor: LiteAdaptor, text: TextMeasure) {
  mathjax.asyncLoad = loadGlyphSet;
  RegisterHTMLHandler(adaptor);
  const texInput = new TeX({
    // Named by their configurations, which register the packages (and which the bundler's tree
    // shaking would drop if they were only imported for that).
    packages: [
      BaseConfiguration,
      AmsConfiguration,
      BoldsymbolConfiguration,
      CancelConfiguration,
      ColorConfiguration,
      MhchemConfiguration,
    ].map((configuration) => configuration.name),
    formatError: (_jax: unknown, error: Error) => {
      throw new InvalidFormula(error.message);
    },
  });
  // Text in a right-to-left script is drawn in the app's typeface as one run, so the words keep
  // their order instead of being placed one by one from the left.
  texInput.postFilters.add((filter: unknown) => {
    const { data } = filter as { data: { root: MmlNode } };
    data.root.walkTree((node: MmlNode) => {
      if (
        node.isKind('mtext') &&
        hasRightToLeft((node as MmlNode & { getText(): string }).getText())
      ) {
        node.attributes.set('fontfamily', text.family);
      }
    });
  });
  const svgOutput = new SVG({ fontCache: 'none' });
  // The arrows of chemical reactions come from a font extension of their own.
  svgOutput.addExtension(MathJaxMhchemFontExtension);
  return mathjax.document('', { InputJax: texInput, OutputJax: svgOutput });
}

type Matrix = readonly [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

function parseTransform(value: string | undefined): Matrix {
  let result = IDENTITY;
  for (const [, name, args] of (value ?? '').matchAll(/(\w+)\(([^)]*)\)/gu)) {
    const n = (args as string)
      .split(/[\s,]+/u)
      .filter(Boolean)
      .map(Number);
    const [a = 0, b, c, d, e, f] = n;
    let step: Matrix;
    if (name === 'translate') step = [1, 0, 0, 1, a, b ?? 0];
    else if (name === 'scale') step = [a, 0, 0, b ?? a, 0, 0];
    else if (name === 'matrix') step = [a, b ?? 0, c ?? 0, d ?? 1, e ?? 0, f ?? 0];
    else if (name === 'rotate') {
      const angle = (a * Math.PI) / 180;
      step = [Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle), 0, 0];
    } else throw new InvalidFormula(`transform ${name}`);
    result = multiply(result, step);
  }
  return result;
}

interface Paint {
  fill: string;
  stroke: string;
  strokeWidth: string;
}

function paintOf(element: LiteElement, inherited: Paint): Paint {
  const attr = (name: string) => element.attributes[name] as string | undefined;
  return {
    fill: safePaint(attr('fill') ?? inherited.fill),
    stroke: safePaint(attr('stroke') ?? inherited.stroke),
    strokeWidth: attr('stroke-width') ?? inherited.strokeWidth,
  };
}

interface Drawn {
  shapes: MathShape[];
  labels: MathLabel[];
}

/** Turns MathJax's SVG tree into drawing data; words are measured by `text`. */
class Collector {
  constructor(
    private readonly adaptor: LiteAdaptor,
    private readonly text: TextMeasure,
  ) {}

  collect(node: LiteNode, matrix: Matrix, paint: Paint, out: Drawn): void {
    if (node.kind === '#text') return;
    const element = node as LiteElement;
    const own = multiply(
      matrix,
      parseTransform(element.attributes.transform as string | undefined),
    );
    const ownPaint = paintOf(element, paint);
    if (SHAPE_TAGS.has(element.kind)) {
      if (element.kind === 'path' && !element.attributes.d) return;
      const attrs: Record<string, string> = {
        transform: `matrix(${own.map((v) => +v.toFixed(3)).join(' ')})`,
        fill: ownPaint.fill,
        stroke: ownPaint.stroke,
        strokeWidth: ownPaint.strokeWidth,
      };
      for (const name of SHAPE_GEOMETRY) {
        const value = element.attributes[name];
        if (value !== undefined) attrs[name] = String(value);
      }
      out.shapes.push({ tag: element.kind as MathShape['tag'], attrs });
      return;
    }
    if (element.kind === 'text') {
      const text = this.adaptor.textContent(element);
      const fontSize = parseFloat(String(element.attributes['font-size'] ?? '1000'));
      const scale = Math.sqrt(Math.abs(own[0] * own[3] - own[1] * own[2]));
      const size = fontSize * scale;
      out.labels.push({
        text,
        x: own[4],
        y: own[5],
        width: this.text.widthEm(text) * size,
        fontSize: size,
        rightToLeft: hasRightToLeft(text),
        fill: ownPaint.fill,
      });
      return;
    }
    for (const child of element.children) this.collect(child, own, ownPaint, out);
  }

  piece(svg: LiteElement): Omit<MathPiece, 'gapAfter'> {
    const [minX = 0, minY = 0, width = 0, height = 0] = String(svg.attributes.viewBox)
      .split(/\s+/u)
      .map(Number);
    const out: Drawn = { shapes: [], labels: [] };
    const paint = { fill: 'currentColor', stroke: 'currentColor', strokeWidth: '0' };
    for (const child of svg.children) this.collect(child, IDENTITY, paint, out);
    return { minX, minY, width, height, ...out };
  }
}

/** A break between pieces of an inline formula: its size counts eighteenths of an em. */
function gapAfter(node: LiteNode | undefined): number {
  if (node?.kind !== 'mjx-break') return 0;
  return (Number((node as LiteElement).attributes.size ?? 0) / 18) * 1000;
}

/**
 * The typesetter for words drawn and measured as `text` says; made once per process, as
 * MathJax's setup is global. It gives a formula's drawing, or null when the formula does not
 * parse (or MathJax cannot draw it).
 */
export function createTypesetter(text: TextMeasure): Typesetter {
  const adaptor = new MeasuringAdaptor(text);
  const document = mathDocument(adaptor, text);
  const collector = new Collector(adaptor, text);
  return async (tex, display) => {
    try {
      const container = (await mathjax.handleRetriesFor(() =>
        document.convert(tex, { display }),
      )) as LiteElement;
      const pieces: MathPiece[] = [];
      container.children.forEach((child, index) => {
        if (child.kind !== 'svg') return;
        pieces.push({
          ...collector.piece(child as LiteElement),
          gapAfter: gapAfter(container.children[index + 1]),
        });
      });
      return pieces.length > 0 ? { pieces } : null;
    } catch {
      return null;
    }
  };
}
