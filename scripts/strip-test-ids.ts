// A template transform for production builds: test-only attributes never reach the bundle.
import type { CompilerOptions } from 'vue/compiler-sfc'

type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number]

export const TEST_ID_ATTRIBUTE = 'data-testid'

// Node and prop kinds of the template compiler's tree (its `NodeTypes`).
const ELEMENT = 1
const SIMPLE_EXPRESSION = 4
const ATTRIBUTE = 6

/** Removes `data-testid="…"` and `:data-testid="…"` from every element. */
export const stripTestIds: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return
  node.props = node.props.filter((p) => {
    if (p.type === ATTRIBUTE) return p.name !== TEST_ID_ATTRIBUTE
    const arg = p.arg
    return !(p.name === 'bind' && arg?.type === SIMPLE_EXPRESSION && arg.isStatic && arg.content === TEST_ID_ATTRIBUTE)
  })
}
