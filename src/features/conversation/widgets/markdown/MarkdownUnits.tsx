import {
  Children,
  Fragment,
  memo,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import ReactMarkdown, { type Components, type Options } from 'react-markdown';
import { inlineDelimiterCount } from '../../../../core/widgets/safeMarkdown';
import {
  inlineReading,
  paragraphPieces,
  PIECE_MIN_PARAGRAPH,
  plainHeading,
  plainQuote,
  tightItemText,
  emptyListStart,
  splitUnits,
  tableRowCells,
  type CellAlign,
  type InlineNode,
  type UnitBlock,
  type UnitSplit,
} from './markdownUnits';

/** How the message renders Markdown: the same settings serve the whole text and each unit. */
export type MarkdownSettings = Pick<
  Options,
  'remarkPlugins' | 'rehypePlugins' | 'skipHtml' | 'urlTransform' | 'allowedElements' | 'disallowedElements'
> & {
  components: Components;
  /**
   * The remark plugins without the extended syntax (tables, strikethrough,
   * autolinked addresses, footnotes, task items): they serve text that has none
   * of its characters, which reads the same without it, at a smaller cost.
   */
  commonMarkPlugins?: Options['remarkPlugins'];
  /**
   * The class of the box that holds each group of units while the text grows:
   * it must leave the layout as it is without it (no margin, padding or border
   * of its own, the units' margins collapsing through it). The browser then
   * lays out a growing reply's last group alone, not every unit again.
   */
  groupClass?: string;
};

type WithNode = { children?: ReactNode; node?: { position?: { start: { offset?: number } } } };

// The elements of a container without the line breaks between them (the unit
// renderer puts those back where the whole text has them).
const elementsOf = (children: ReactNode) => Children.toArray(children).filter((c) => typeof c !== 'string');

// Only the list that the unit's own text opens is unwrapped; lists nested in the item stay.
const atUnitStart = (node: WithNode['node']) => (node?.position?.start.offset ?? 0) === 0;

function unwrapOuterList(Tag: 'ul' | 'ol', given: Components) {
  const Own = given[Tag] as ComponentType<WithNode> | undefined;
  return function List(props: object) {
    const p = props as WithNode;
    if (atUnitStart(p.node)) return <>{elementsOf(p.children)}</>;
    if (Own) return <Own {...p} />;
    const { node: _node, ...rest } = p;
    return <Tag {...rest} />;
  };
}

interface UnitRenderers {
  settings: MarkdownSettings;
  /** A piece of a paragraph: its inline content without the paragraph around it. */
  inline: Components;
  tableHead: Components;
  tableRow: Components;
  listItem: Components;
  looseRemark: NonNullable<Options['remarkPlugins']>;
}

const renderersOf = new WeakMap<MarkdownSettings, UnitRenderers>();

// The unit of a loose list is parsed alone; the whole list's looseness is given to it.
function looseLists() {
  return (tree: { children: { type: string; spread?: boolean }[] }) => {
    for (const child of tree.children) if (child.type === 'list') child.spread = true;
  };
}

function renderers(settings: MarkdownSettings): UnitRenderers {
  const known = renderersOf.get(settings);
  if (known) return known;
  const c = settings.components;
  const through = ({ children }: WithNode) => <>{elementsOf(children)}</>;
  const r: UnitRenderers = {
    settings,
    inline: { ...c, p: ({ children }: WithNode) => <>{children}</> },
    tableHead: { ...c, table: through },
    tableRow: { ...c, table: through, thead: () => null, tbody: through },
    listItem: { ...c, ul: unwrapOuterList('ul', c), ol: unwrapOuterList('ol', c) },
    looseRemark: [...(settings.remarkPlugins ?? []), looseLists],
  };
  renderersOf.set(settings, r);
  return r;
}

/** Markdown text parsed with the given settings (and, for a unit, its own renderers or plugins). */
export function ParsedMarkdown({
  text,
  settings,
  components,
  remarkPlugins,
}: {
  text: string;
  settings: MarkdownSettings;
  components?: Components;
  remarkPlugins?: Options['remarkPlugins'];
}) {
  const { components: own, commonMarkPlugins: _commonMark, ...rest } = settings;
  return (
    <ReactMarkdown
      {...rest}
      remarkPlugins={remarkPlugins ?? rest.remarkPlugins}
      components={components ?? own}
    >
      {text}
    </ReactMarkdown>
  );
}

type Tag = ComponentType<{ children?: ReactNode }> | string;
const tagOf = (c: Components, name: keyof Components): Tag => (c[name] as Tag | undefined) ?? name;

// What the extended syntax starts with: strikethrough, table cells, addresses and
// e-mail addresses that become links, footnotes and task items.
const EXTENDED = /[~|:@[]|www\./i;

function InlineNodes({ nodes, c }: { nodes: readonly InlineNode[]; c: Components }) {
  const Strong = tagOf(c, 'strong');
  const Code = tagOf(c, 'code');
  return (
    <>
      {nodes.map((n, i) =>
        typeof n === 'string' ? (
          n
        ) : 'code' in n ? (
          <Code key={i}>{n.code}</Code>
        ) : (
          <Strong key={i}>
            <InlineNodes nodes={n.strong} c={c} />
          </Strong>
        ),
      )}
    </>
  );
}

// Text the parser would read as itself is rendered without a parse, and so is a
// piece of only text, strong emphasis and code.
const InlinePiece = memo(function InlinePiece({ text, r }: { text: string; r: UnitRenderers }) {
  const read = inlineReading(text);
  if (read && 'plain' in read) return <>{read.plain}</>;
  if (read && 'nodes' in read) return <InlineNodes nodes={read.nodes} c={r.settings.components} />;
  // Emphasis or code still arriving shows its delimiters as text until it closes.
  if (read) {
    return (
      <>
        <InlinePiece text={read.before} r={r} />
        {read.tail}
      </>
    );
  }
  const plugins = EXTENDED.test(text) ? undefined : r.settings.commonMarkPlugins;
  return <ParsedMarkdown text={text} settings={r.settings} components={r.inline} remarkPlugins={plugins} />;
});

/** Inline text in pieces (its finished sentences and clauses memoised) inside an element, and plain text after them. */
function InlineInPieces({
  Of,
  pieces,
  after,
  r,
}: {
  Of: Tag;
  pieces: readonly string[];
  after?: string;
  r: UnitRenderers;
}) {
  return (
    <Of>
      {pieces.map((piece, i) => (
        <InlinePiece key={i} text={piece} r={r} />
      ))}
      {after}
    </Of>
  );
}

const PlainUnit = memo(function PlainUnit({ text, r }: { text: string; r: UnitRenderers }) {
  // A paragraph goes in pieces: its finished sentences are memoised, and a
  // step parses at most the piece that grows.
  // (The line break that may close the text so far ends the paragraph as the end of the text does.)
  const line = text.endsWith('\n') ? text.replace(/\n+$/, '') : text;
  // Read as a paragraph (the ways below that need no parse read only
  // paragraphs), one line loses the spaces at its end.
  const para = line.includes('\n') ? line : line.replace(/ +$/, '');
  const previous = useRef<{ text: string; pieces: string[] } | null>(null);
  const pieces = useMemo(() => {
    const known = previous.current;
    const next = paragraphPieces(para, PIECE_MIN_PARAGRAPH, known);
    previous.current = next && { text: para, pieces: next };
    return next;
  }, [para]);
  const c = r.settings.components;
  if (pieces) return <InlineInPieces Of={tagOf(c, 'p')} pieces={pieces} r={r} />;
  // A shorter line goes whole the way a piece does, when it needs no parse.
  if (inlineReading(para)) return <InlineInPieces Of={tagOf(c, 'p')} pieces={[para]} r={r} />;
  const quoted = plainQuote(line);
  if (quoted !== null) {
    const Quote = tagOf(c, 'blockquote');
    return (
      <Quote>
        {'\n'}
        {quoted !== '' && (
          <>
            <InlineInPieces Of={tagOf(c, 'p')} pieces={[quoted]} r={r} />
            {'\n'}
          </>
        )}
      </Quote>
    );
  }
  const heading = plainHeading(line);
  if (heading) {
    const H = tagOf(c, `h${heading.level}` as keyof Components);
    return <H>{heading.text}</H>;
  }
  const list = line.includes('\n') ? null : emptyListStart(line);
  if (list) return <ListBlock block={list} r={r} />;
  return <ParsedMarkdown text={text} settings={r.settings} />;
});

const TableHead = memo(function TableHead({ head, r }: { head: string; r: UnitRenderers }) {
  return <ParsedMarkdown text={head} settings={r.settings} components={r.tableHead} />;
});

const TableCell = memo(function TableCell({
  text,
  align,
  r,
}: {
  text: string;
  align: CellAlign;
  r: UnitRenderers;
}) {
  const Td = tagOf(r.settings.components, 'td') as
    ComponentType<{ style?: CSSProperties; children?: ReactNode }> | 'td';
  return (
    <Td style={align ? { textAlign: align } : undefined}>{text && <InlinePiece text={text} r={r} />}</Td>
  );
});

// A row goes cell by cell (finished cells memoised), or is parsed with its table
// when one of its cells might read otherwise alone.
const TableRow = memo(function TableRow({ head, row, r }: { head: string; row: string; r: UnitRenderers }) {
  const cells = useMemo(() => tableRowCells(head, row), [head, row]);
  if (!cells)
    return <ParsedMarkdown text={`${head}\n${row}`} settings={r.settings} components={r.tableRow} />;
  const Tr = tagOf(r.settings.components, 'tr');
  return (
    <Tr>
      {cells.map((cell, i) => (
        <TableCell key={i} text={cell.text} align={cell.align} r={r} />
      ))}
    </Tr>
  );
});

const ListItem = memo(function ListItem({
  text,
  loose,
  r,
}: {
  text: string;
  loose: boolean;
  r: UnitRenderers;
}) {
  // An item of a tight list that is one line of text holds that text as it is
  // (and the lines of plain text after it, as they stand).
  const read = loose ? null : tightItemText(text);
  const first = read?.first ?? null;
  const pieces = useMemo(
    () => (first === null || first === '' ? null : (paragraphPieces(first, 0) ?? [first])),
    [first],
  );
  const Li = tagOf(r.settings.components, 'li');
  if (read && first === '') return <Li />;
  if (read && pieces) return <InlineInPieces Of={Li} pieces={pieces} after={read.rest || undefined} r={r} />;
  return (
    <ParsedMarkdown
      text={text}
      settings={r.settings}
      components={r.listItem}
      remarkPlugins={loose ? r.looseRemark : undefined}
    />
  );
});

// Code lines go in runs, each a memoised text: only the last run changes as lines arrive.
const CODE_RUN = 32;
const CodeRun = memo(function CodeRun({ text }: { text: string }) {
  return <>{text}</>;
});

function CodeBlock({ lines, lang, r }: { lines: readonly string[]; lang: string | null; r: UnitRenderers }) {
  const c = r.settings.components;
  const Pre = (c.pre ?? 'pre') as ComponentType<{ children?: ReactNode }> | 'pre';
  const Code = (c.code ?? 'code') as ComponentType<{ className?: string; children?: ReactNode }> | 'code';
  // A block of one empty line holds no text at all, as in the whole text.
  const empty = lines.length === 0 || (lines.length === 1 && lines[0] === '');
  const runs: string[] = [];
  if (!empty) {
    for (let i = 0; i < lines.length; i += CODE_RUN) {
      runs.push(lines.slice(i, i + CODE_RUN).join('\n') + '\n');
    }
  }
  return (
    <Pre>
      <Code className={lang ? `language-${lang}` : undefined}>
        {runs.map((t, i) => (
          <CodeRun key={i} text={t} />
        ))}
      </Code>
    </Pre>
  );
}

function TableBlock({ head, rows, r }: { head: string; rows: readonly string[]; r: UnitRenderers }) {
  const Table = (r.settings.components.table ?? 'table') as ComponentType<{ children?: ReactNode }> | 'table';
  return (
    <Table>
      <TableHead head={head} r={r} />
      {rows.length > 0 && (
        <tbody>
          {rows.map((row, i) => (
            <TableRow key={i} head={head} row={row} r={r} />
          ))}
        </tbody>
      )}
    </Table>
  );
}

function ListBlock({ block, r }: { block: Extract<UnitBlock, { kind: 'list' }>; r: UnitRenderers }) {
  const children: ReactNode[] = ['\n'];
  block.items.forEach((item, i) => {
    children.push(<ListItem key={i} text={item} loose={block.loose} r={r} />, '\n');
  });
  const c = r.settings.components;
  if (block.ordered) {
    const Ol = (c.ol ?? 'ol') as ComponentType<{ start?: number; children?: ReactNode }> | 'ol';
    return <Ol start={block.first !== 1 ? block.first : undefined}>{children}</Ol>;
  }
  const Ul = (c.ul ?? 'ul') as ComponentType<{ children?: ReactNode }> | 'ul';
  return <Ul>{children}</Ul>;
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a === b || (a.length === b.length && a.every((x, i) => x === b[i]));

function sameBlock(a: UnitBlock, b: UnitBlock): boolean {
  if (a === b) return true;
  switch (a.kind) {
    case 'plain':
      return b.kind === 'plain' && a.text === b.text;
    case 'table':
      return b.kind === 'table' && a.head === b.head && sameList(a.rows, b.rows);
    case 'list':
      return (
        b.kind === 'list' &&
        a.ordered === b.ordered &&
        a.first === b.first &&
        a.loose === b.loose &&
        sameList(a.items, b.items)
      );
    case 'code':
      return b.kind === 'code' && a.lang === b.lang && sameList(a.lines, b.lines);
  }
}

const Block = memo(
  function Block({ block, r }: { block: UnitBlock; r: UnitRenderers }) {
    switch (block.kind) {
      case 'plain':
        return <PlainUnit text={block.text} r={r} />;
      case 'table':
        return <TableBlock head={block.head} rows={block.rows} r={r} />;
      case 'list':
        return <ListBlock block={block} r={r} />;
      case 'code':
        return <CodeBlock lines={block.lines} lang={block.lang} r={r} />;
    }
  },
  (a, b) => a.r === b.r && sameBlock(a.block, b.block),
);

// Blocks go in groups, each memoised: a step of a long reply renders its last group
// only, not every block of the reply.
const GROUP = 16;

const BlockGroup = memo(
  function BlockGroup({
    blocks,
    first,
    r,
  }: {
    blocks: readonly UnitBlock[];
    first: number;
    r: UnitRenderers;
  }) {
    const units = blocks.map((b, i) => (
      <Fragment key={i}>
        {first + i > 0 && '\n'}
        <Block block={b} r={r} />
      </Fragment>
    ));
    const groupClass = r.settings.groupClass;
    return groupClass ? <div className={groupClass}>{units}</div> : <>{units}</>;
  },
  (a, b) =>
    a.r === b.r &&
    a.first === b.first &&
    a.blocks.length === b.blocks.length &&
    a.blocks.every((x, i) => x === b.blocks[i] || sameBlock(x, b.blocks[i])),
);

// What a block costs to open, in characters of its text: each inline delimiter
// counts this many more (a unit that holds them is parsed, not shown as it stands).
const DELIMITER_WEIGHT = 8;
// After the first frame, a long text opens in steps of about this much weight each.
const STEP_WEIGHT = 3000;

/**
 * Where the steps of opening a finished text end, in blocks: the first step
 * holds the blocks that start within `first` of weight (at least one), each
 * later step about `STEP_WEIGHT` more, the last one every block.
 */
function openingSteps(text: string, blocks: readonly UnitBlock[], first: number): number[] {
  const ends: number[] = [];
  let budget = first;
  let weight = 0;
  for (let i = 0; i < blocks.length; i++) {
    if (i > 0 && weight >= budget) {
      ends.push(i);
      budget = weight + STEP_WEIGHT;
    }
    const b = blocks[i];
    const slice = text.slice(b.start, i + 1 < blocks.length ? blocks[i + 1].start : text.length);
    weight += slice.length;
    if (b.kind !== 'code') weight += DELIMITER_WEIGHT * inlineDelimiterCount(slice);
  }
  ends.push(blocks.length);
  return ends;
}

/**
 * How many blocks are rendered: all, or with `steps`, the first step's blocks
 * at once and each later step in a transition after the one before, which
 * React renders between frames: no step is one long task.
 */
function useShownBlocks(total: number, steps: readonly number[] | null): number {
  const [step, setStep] = useState<number | null>(steps === null ? null : 0);
  const last = steps === null ? 0 : steps.length - 1;
  useEffect(() => {
    if (step !== null && step < last) startTransition(() => setStep(step + 1));
  }, [step, last]);
  return step === null || steps === null ? total : Math.min(total, steps[Math.min(step, last)]);
}

/**
 * Markdown text rendered unit by unit: finished units are memoised, and each
 * change of a text still arriving parses only the unit that grows. The blocks
 * are separated by line breaks, as the whole text's rendering separates them.
 * With `firstChars`, a long finished text renders its first units at once (about
 * that many characters, fewer where delimiters are dense) and the rest in steps.
 */
export function MarkdownUnits({
  text,
  settings,
  firstChars,
}: {
  text: string;
  settings: MarkdownSettings;
  firstChars?: number;
}) {
  const previous = useRef<UnitSplit | null>(null);
  const split = useMemo(() => splitUnits(text, previous.current), [text]);
  previous.current = split;
  const r = renderers(settings);
  const steps = useMemo(
    () => (firstChars === undefined ? null : openingSteps(text, split.blocks, firstChars)),
    [text, split, firstChars],
  );
  const shown = useShownBlocks(split.blocks.length, steps);
  const groups: ReactNode[] = [];
  for (let first = 0; first < shown; first += GROUP) {
    groups.push(
      <BlockGroup
        key={first}
        blocks={split.blocks.slice(first, Math.min(shown, first + GROUP))}
        first={first}
        r={r}
      />,
    );
  }
  return <>{groups}</>;
}
