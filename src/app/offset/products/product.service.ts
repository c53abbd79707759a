import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { OffsetProduct } from '../../../../contract/offset';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';

export type { OffsetProduct } from '../../../../contract/offset';

/** Offset products: projects with a fixed CO2 (grams) and price (rupiah) per unit. */
@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly http = inject(HttpClient);
  private readonly root = `${getBaseUrl()}/v1/product`;

  /** Every product, in the server's display order. */
  getAll(): Observable<ApiResponse<OffsetProduct[]>> {
    return this.http.get<ApiResponse<OffsetProduct[]>>(`${this.root}/all`);
  }

  /** One page of products. */
  getList(params: Record<string, string | number> = {}): Observable<ApiResponse<OffsetProduct[]>> {
    return this.http.get<ApiResponse<OffsetProduct[]>>(this.root, { params });
  }
}
