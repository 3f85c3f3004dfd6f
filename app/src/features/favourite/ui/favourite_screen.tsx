import { useController, useEnsure } from '@core/state/use_controller';
import { reset } from '@core/routing/navigator';
import { Colors } from '@core/theming/colors';
import { h, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { EmptyState, FailureState } from '@core/widget';
import { ProgressIndicator } from '@core/widget/progress_indicator';
import { addProductToCart } from '@features/cart';
import { openProduct } from '@features/catalogue/logic/open_product';
import { ProductGrid, type CardActions } from '@features/catalogue/ui/product_card';
import { FavLogic } from '../logic/fav_logic';

export const NO_FAVOURITES = 'لا توجد منتجات في المفضلة';
/** The dashboard's home tab, where shopping starts. */
const HOME_TAB = 0;

/** The user's favourites as product cards; the filled heart takes one out. */
export function FavouriteScreen() {
  const favLogic = useController(FavLogic);
  useEnsure([favLogic]);
  const held = favLogic.favourites.data;
  const failure = held === null ? favLogic.favourites.failure : null;
  const products = favLogic.favProduct.map((favourite) => favourite.product);
  const actions: CardActions = {
    open: (product) => openProduct(product.id),
    addToCart: (product) => addProductToCart(product),
    toggleFavourite: (product) => favLogic.toggleFavourite(product.id),
    isFavourite: (product) => favLogic.favouriteIds.has(product.id),
  };

  return (
    <section
      aria-label="المفضلة"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: h(16),
        padding: `${h(20)} ${w(20)} ${h(24)}`,
        background: Colors.white,
        minHeight: '100%',
      }}
    >
      {failure ? (
        <FailureState failure={failure} onRetry={() => void favLogic.favourites.retry()} />
      ) : held === null ? (
        <ProgressIndicator />
      ) : products.length === 0 ? (
        <EmptyState
          title={NO_FAVOURITES}
          message="اضغط رمز القلب على أي منتج ليظهر هنا."
          action={{ label: 'اذهب إلى التسوق', onTap: () => reset('/dashboard', HOME_TAB) }}
        />
      ) : (
        <>
          <h1 style={{ ...withColor(TextStyles.font20Medium, Colors.brown), textAlign: 'center' }}>
            المفضلة
          </h1>
          <ProductGrid products={products} prices="favourite" actions={actions} />
        </>
      )}
    </section>
  );
}

export default FavouriteScreen;
