// happy-dom answers '' for Node.prototype's own nodeName getter, which the sanitiser reads on
// purpose (a page cannot fake it); browsers answer the node's real name there. Tests that show
// sanitised markup install the browser's behaviour first.
export function useBrowserNodeNames(): void {
  const base = Node.prototype
  Object.defineProperty(base, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (
        let proto = Object.getPrototypeOf(this) as object | null;
        proto && proto !== base;
        proto = Object.getPrototypeOf(proto) as object | null
      ) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (getter) return getter.call(this) as string
      }
      return ''
    },
  })
}
