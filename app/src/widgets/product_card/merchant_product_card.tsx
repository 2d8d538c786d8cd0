import { memo, type RefObject } from 'react';
import type { ProductModel } from '../../models';
import { ShoppingCart, Utensils } from '../../ui/icons';
import { AppImage, FadeSlideIn, PressScale, PricePill, useShownRef, useSwitchIn } from '../visuals';
import { useHaptic } from '../home/feedback';
import { QuantityStepper } from './quantity_stepper';
import './merchant_product_card.css';

export interface MerchantProductCardProps {
  product: ProductModel;
  merchantOpen: boolean;
  quantity: number;
  onAdd: (product: ProductModel) => void;
  onRemove: (product: ProductModel) => void;
  onOpen: (product: ProductModel) => void;
}

function MerchantProductCardView({
  product,
  merchantOpen,
  quantity,
  onAdd,
  onRemove,
  onOpen,
}: MerchantProductCardProps) {
  const orderable = product.isAvailable && merchantOpen;
  const shown = useShownRef();
  const description = product.description?.trim() ?? '';
  const classes = ['menu-row'];
  if (quantity > 0) classes.push('menu-row--in-cart');
  if (!orderable) classes.push('menu-row--off');
  const fallback = (
    <div className="menu-row__thumb-fallback">
      <Utensils size={26} aria-hidden="true" />
    </div>
  );

  return (
    <FadeSlideIn duration={320} offset={12}>
      <PressScale scale={0.985}>
        <article className={classes.join(' ')} aria-label={product.name}>
          <button
            type="button"
            className="menu-row__open"
            aria-label={`${product.name} details`}
            onClick={() => onOpen(product)}
          />
          <div className="menu-row__thumb">
            {product.imageUrl !== null && product.imageUrl.trim() !== '' ? (
              <AppImage url={product.imageUrl} fallback={fallback} iconSize={22} />
            ) : (
              fallback
            )}
          </div>
          <div className="menu-row__main">
            <p className="menu-row__name">{product.name}</p>
            {description !== '' && <p className="menu-row__desc">{description}</p>}
            <div className="menu-row__bottom">
              <PricePill price={product.price} fontSize={13} />
              <Trailing
                key={!orderable ? 'off' : quantity > 0 ? 'cart' : 'add'}
                product={product}
                orderable={orderable}
                quantity={quantity}
                onAdd={onAdd}
                onRemove={onRemove}
                rowShown={shown}
              />
            </div>
          </div>
        </article>
      </PressScale>
    </FadeSlideIn>
  );
}

function Trailing({
  product,
  orderable,
  quantity,
  onAdd,
  onRemove,
  rowShown,
}: {
  product: ProductModel;
  orderable: boolean;
  quantity: number;
  onAdd: (product: ProductModel) => void;
  onRemove: (product: ProductModel) => void;
  rowShown: RefObject<boolean>;
}) {
  const haptic = useHaptic();
  const swap = useSwitchIn<HTMLSpanElement>(rowShown);
  if (!orderable) {
    return (
      <span ref={swap} className="menu-row__trailing">
        <span className="menu-row__chip">{product.isAvailable ? 'Closed' : 'Sold out'}</span>
      </span>
    );
  }
  if (quantity > 0) {
    return (
      <span ref={swap} className="menu-row__trailing">
        <QuantityStepper
          quantity={quantity}
          label={`${product.name} in cart`}
          onMinus={() => onRemove(product)}
          onPlus={() => onAdd(product)}
        />
      </span>
    );
  }
  return (
    <span ref={swap} className="menu-row__trailing">
      <PressScale scale={0.94}>
        <button
          type="button"
          className="menu-row__add"
          onClick={() => {
            haptic('selection');
            onAdd(product);
          }}
        >
          <ShoppingCart size={14} aria-hidden="true" />
          Add to Cart
        </button>
      </PressScale>
    </span>
  );
}

export const MerchantProductCard = memo(MerchantProductCardView);
