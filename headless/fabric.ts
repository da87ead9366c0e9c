/**
 * The Fabric UI manager as the React Native renderer calls it: nodes are plain records, a commit
 * (`completeRoot`) replaces the root's committed tree, and events go back to React through the
 * handler the renderer registers. Layout is not computed: every view measures as the whole
 * window, which is enough for a press to land inside its own bounds.
 */
export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  /** The renderer's own handle for the view, handed back with every event aimed at it. */
  handle: unknown;
}

type EventHandler = (handle: unknown, type: string, event: Record<string, unknown>) => void;

export interface Window {
  width: number;
  height: number;
}

export class FabricStandIn {
  private readonly roots = new Map<number, HostNode[]>();
  private eventHandler: EventHandler | null = null;
  private readonly commitListeners = new Set<(rootTag: number) => void>();
  readonly commands: { tag: number; command: string; args: unknown[] }[] = [];
  /** What the app asked of TalkBack (`sendAccessibilityEvent`): a focus moved to a view, say. */
  readonly accessibilityEvents: { tag: number; type: string }[] = [];
  commits = 0;

  constructor(private readonly window: Window) {}

  committed(rootTag = 1): readonly HostNode[] {
    return this.roots.get(rootTag) ?? [];
  }

  onCommit(listener: (rootTag: number) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Sends an event to the renderer as the platform would, aimed at one committed view. */
  dispatch(node: HostNode, type: string, event: Record<string, unknown>): void {
    if (!this.eventHandler) throw new Error('the renderer registered no event handler');
    this.eventHandler(node.handle, type, { target: node.tag, ...event });
  }

  /** The DOM-like reads React Native's element API makes on the same tree (`NativeDOMCxx`). */
  domModule(): Record<string, unknown> {
    const { width, height } = this.window;
    const box = (callback: (...box: number[]) => void) => callback(0, 0, width, height, 0, 0);
    return {
      linkRootNode: (rootTag: number) => ({
        tag: rootTag,
        viewName: 'RootView',
        props: {},
        children: [],
      }),
      measure: (_node: HostNode, callback: (...b: number[]) => void) => box(callback),
      measureInWindow: (_node: HostNode, callback: (...b: number[]) => void) =>
        box((x, y, w, h) => callback(x, y, w, h)),
      measureLayout: (
        _n: HostNode,
        _r: HostNode,
        _fail: () => void,
        ok: (...b: number[]) => void,
      ) => box((x, y, w, h) => ok(x, y, w, h)),
      getBoundingClientRect: () => [0, 0, width, height],
      getInnerSize: () => [width, height],
      getBorderWidth: () => [0, 0, 0, 0],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [width, height],
      getOffset: () => [null, 0, 0],
      getTagName: (node: HostNode) => node.viewName,
      getTextContent: (node: HostNode) => textOf(node),
      isConnected: () => true,
      getParentNode: () => null,
      getChildNodes: () => [],
      compareDocumentPosition: () => 0,
      setNativeProps: () => undefined,
      hasPointerCapture: () => false,
      setPointerCapture: () => undefined,
      releasePointerCapture: () => undefined,
    };
  }

  /** The object the bundle finds as `nativeFabricUIManager`. */
  uiManager(): Record<string, unknown> {
    const clone = (node: HostNode, props?: Record<string, unknown>, children?: HostNode[]) => ({
      ...node,
      props: props ? { ...node.props, ...props } : node.props,
      children: children ?? [...node.children],
    });
    const measure = (callback: (...box: number[]) => void) => {
      const { width, height } = this.window;
      callback(0, 0, width, height, 0, 0);
    };
    return {
      createNode: (
        tag: number,
        viewName: string,
        _rootTag: number,
        props: Record<string, unknown>,
        handle: unknown,
      ): HostNode => ({ tag, viewName, props: { ...props }, children: [], handle }),
      cloneNode: (node: HostNode) => clone(node),
      cloneNodeWithNewChildren: (node: HostNode) => clone(node, undefined, []),
      cloneNodeWithNewProps: (node: HostNode, props: Record<string, unknown>) => clone(node, props),
      cloneNodeWithNewChildrenAndProps: (node: HostNode, props: Record<string, unknown>) =>
        clone(node, props, []),
      createChildSet: (): HostNode[] => [],
      appendChild: (parent: HostNode, child: HostNode) => void parent.children.push(child),
      appendChildToSet: (set: HostNode[], child: HostNode) => void set.push(child),
      completeRoot: (rootTag: number, children: HostNode[]) => {
        this.roots.set(rootTag, children);
        this.commits += 1;
        for (const listener of [...this.commitListeners]) listener(rootTag);
      },
      registerEventHandler: (handler: EventHandler) => {
        this.eventHandler = handler;
      },
      measure: (_node: HostNode, callback: (...box: number[]) => void) => measure(callback),
      measureInWindow: (_node: HostNode, callback: (...box: number[]) => void) =>
        measure((x, y, w, h) => callback(x, y, w, h)),
      measureLayout: (
        _node: HostNode,
        _relativeTo: HostNode,
        _onFail: () => void,
        onSuccess: (...box: number[]) => void,
      ) => measure((x, y, w, h) => onSuccess(x, y, w, h)),
      getBoundingClientRect: () => [0, 0, this.window.width, this.window.height],
      dispatchCommand: (node: HostNode, command: string, args: unknown[]) =>
        void this.commands.push({ tag: node.tag, command, args }),
      sendAccessibilityEvent: (node: HostNode, type: string) =>
        void this.accessibilityEvents.push({ tag: node.tag, type }),
      setIsJSResponder: () => undefined,
      setNativeProps: () => undefined,
      configureNextLayoutAnimation: () => undefined,
      findShadowNodeByTag_DEPRECATED: () => null,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 536870912,
      unstable_DefaultEventPriority: 32,
      unstable_getCurrentEventPriority: () => 32,
    };
  }
}

/** Every node under `nodes`, parents first. */
export function* walk(nodes: readonly HostNode[]): Generator<HostNode> {
  for (const node of nodes) {
    yield node;
    yield* walk(node.children);
  }
}

/** The text a node shows: its raw text runs, joined as a paragraph joins them. */
export function textOf(node: HostNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  const joiner = node.viewName === 'RCTText' || node.viewName === 'RCTVirtualText' ? '' : ' ';
  return node.children.map(textOf).filter(Boolean).join(joiner);
}

export function labelOf(node: HostNode): string | undefined {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  return typeof label === 'string' ? label : undefined;
}
