import { cn, type ClassValue } from './cn';

// A class recipe: a base plus named axes of variants, each with a default. The caller's classes are
// appended last and win over the recipe (see `cn`).

type VariantAxes = Record<string, Record<string, string>>;

export type RecipeProps<A extends VariantAxes> = { [K in keyof A]?: keyof A[K] | null } & {
  className?: ClassValue;
};

export interface RecipeConfig<A extends VariantAxes> {
  base: string;
  variants: A;
  defaultVariants: { [K in keyof A]: keyof A[K] };
}

export function recipe<A extends VariantAxes>(config: RecipeConfig<A>): (props?: RecipeProps<A>) => string {
  return (props = {}) => {
    const parts: ClassValue[] = [config.base];
    for (const axis of Object.keys(config.variants) as Array<keyof A>) {
      const chosen = props[axis] ?? config.defaultVariants[axis];
      parts.push(config.variants[axis][chosen as string]);
    }
    parts.push(props.className);
    return cn(...parts);
  };
}
