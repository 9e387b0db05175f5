// The component library's registry of custom elements: entries are added by tag, then turned
// into custom-element classes and defined in the page once each.

/** An element definition with its styles: the base class and the style texts its root gets. */
export interface ElementComponent {
  name: string;
  styles: readonly string[];
  element: CustomElementConstructor;
}

export interface RegistryEntry {
  component: ElementComponent;
  tagName: string;
  description: string;
}

/**
 * The custom-element class of a component: the component's own class, with the component's
 * styles placed inside the element's shadow root.
 */
export function toCustomElement(component: ElementComponent): CustomElementConstructor {
  const Base = component.element as unknown as typeof HTMLElement;
  return class extends Base {
    constructor() {
      super();
      const root = this.shadowRoot ?? this.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      style.textContent = component.styles.join('\n');
      root.prepend(style);
    }
  };
}

export class ComponentRegistry {
  private static readonly components = new Map<string, RegistryEntry>();
  private static readonly registered = new Set<string>();

  private constructor() {}

  /** Adds an entry under its tag; a tag already present keeps its first entry. */
  static register(entry: RegistryEntry): void {
    if (ComponentRegistry.components.has(entry.tagName)) {
      console.warn(`Component with tag "${entry.tagName}" is already registered`);
      return;
    }
    ComponentRegistry.components.set(entry.tagName, entry);
  }

  /** Defines every entry not defined yet. A failing definition is passed on to the caller. */
  static registerAll(): void {
    for (const entry of ComponentRegistry.components.values()) ComponentRegistry.define(entry);
  }

  static registerOne(tagName: string): void {
    const entry = ComponentRegistry.components.get(tagName);
    if (!entry) {
      console.error(`Component "${tagName}" not found in registry`);
      return;
    }
    ComponentRegistry.define(entry);
  }

  static getAll(): RegistryEntry[] {
    return [...ComponentRegistry.components.values()];
  }

  static get(tagName: string): RegistryEntry | undefined {
    return ComponentRegistry.components.get(tagName);
  }

  static has(tagName: string): boolean {
    return ComponentRegistry.components.has(tagName);
  }

  /** Forgets every entry and registered tag; elements already defined in the page stay defined. */
  static clear(): void {
    ComponentRegistry.components.clear();
    ComponentRegistry.registered.clear();
  }

  private static define(entry: RegistryEntry): void {
    if (ComponentRegistry.registered.has(entry.tagName)) return;
    customElements.define(entry.tagName, toCustomElement(entry.component));
    ComponentRegistry.registered.add(entry.tagName);
  }
}
