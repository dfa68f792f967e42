import { NgModule } from '@angular/core';
import { FiltercategoriesPipe } from './filtercategories/filtercategories';
import { MomentPipe } from './moment/moment';

/** Makes the display filters available to every screen that imports it. */
@NgModule({
  imports: [FiltercategoriesPipe, MomentPipe],
  exports: [FiltercategoriesPipe, MomentPipe],
})
export class PipesModule {}
