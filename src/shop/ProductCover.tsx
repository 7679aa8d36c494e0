/*
 * Adapts a catalogue product to ImageWithFallback: the title becomes the alternative text, the
 * category picks the icon, and the icon size is 34 unless the caller gives another.
 */
import type { Product } from "./catalogue";
import { ImageWithFallback } from "./ImageWithFallback";
import { categoryIcon } from "./shopFormat";

type ProductCoverProps = {
  product: Product;
  iconSize?: number;
  className?: string;
};

// The product's cover, loaded lazily; without one, its category's icon.
export function ProductCover({ product, iconSize = 34, className }: ProductCoverProps) {
  return (
    <ImageWithFallback
      src={product.coverUrl}
      alt={product.title}
      icon={categoryIcon(product.category)}
      iconSize={iconSize}
      lazy
      className={className}
    />
  );
}
