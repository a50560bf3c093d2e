import type { Product } from '../product';

/** The product's identity: the article as decimal text, else the article code, else "". */
export function productId(product: Pick<Product, 'article' | 'article_code'>): string {
  if (product.article !== null && product.article !== undefined) return String(product.article);
  return product.article_code ?? '';
}

/** Whether the product's article is in the archived set (a product without an article never is). */
export function isArchived(product: Pick<Product, 'article'>, archived: ReadonlySet<number>): boolean {
  return product.article !== null && product.article !== undefined && archived.has(product.article);
}
