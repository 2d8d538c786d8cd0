import {
  ApiService,
  type GoogleCheckArgs,
  type OtpReason,
  type RegisterWithPinArgs,
  type ResetPinArgs,
} from '../../core/api_service';
import {
  decodeObject,
  type UserModel,
  type CampusLocationModel,
  type CartItemModel,
  type CategoryModel,
  type JsonObject,
  type MerchantModel,
  type NotificationItemModel,
  type OrderModel,
  type ProductModel,
  type WalletTransactionModel,
} from '../../models';
import type { Platform } from '../../platform/types';
import { NotificationService } from '../../core/notification_service';
import { ChangeNotifier } from '../change_notifier';
import type { AppApi, AppApiResult, CatalogueReads, PinStore } from './api';
import * as cart from './cart';
import type * as checkout from './checkout';
import type * as inbox from './inbox';
import {
  cartOps,
  checkoutOps,
  inboxOps,
  pinSync,
  preloadOperations,
  pushHandlers,
  sessionFlows,
  walletOps,
  withModule,
} from './on_demand';
import * as pins from './pins';
import * as pricing from './pricing';
import * as session from './session';
import type * as pushHandlersModule from './push_handlers';
import type * as sessionFlowsModule from './session_flows';
import * as wallet from './wallet';

/** What an operation whose code cannot be fetched does: nothing, as when its request fails. */
function noop(): void {
  // The operation's own failure leaves the state as it was; so does this.
}

/** The device stores the state reads and writes itself. */
export type StateStorage = Pick<Platform, 'preferences' | 'secureStorage'>;

/** How the operation modules see the state: any backend client that offers what they call. */
export type StateInternals = AppState;

/**
 * The app's one state object: session, cart, pins, catalogue categories, orders, wallet and inbox.
 * Screens read the fields and call the operations; they never change the lists themselves.
 */
export class AppState extends ChangeNotifier {
  readonly api: AppApi;
  readonly storage: StateStorage;
  /** Settles when the start-up sequence has finished; nothing in the app waits for it. */
  readonly started: Promise<void>;

  user: UserModel | null = null;
  isGuest = true;
  biometricEnabled = true;
  rememberedPhone: string | null = null;
  rememberedName: string | null = null;
  cartItems: CartItemModel[] = [];
  cartMerchant: MerchantModel | null = null;
  selectedSubZone = 'NJOKERIO';
  userPins: CampusLocationModel[] = [];
  selectedPin: CampusLocationModel | null = null;
  categories: CategoryModel[] = [];
  selectedCategory = 'all';
  orders: OrderModel[] = [];
  walletBalance = 0;
  walletTransactions: WalletTransactionModel[] = [];
  walletLoading = false;
  notifications: NotificationItemModel[] = [];
  unreadNotificationCount = 0;
  notificationsLoading = false;
  /** The last request reached no server; the next one that does clears it. */
  offline = false;

  constructor(platform: Platform);
  constructor(storage: StateStorage, api: AppApi);
  constructor(platform: StateStorage | Platform, api?: AppApi) {
    super();
    this.storage = platform;
    // Without an injected client the state builds the production one over the full platform.
    this.api = api ?? new ApiService(platform as Platform);
    this.api.onSessionExpired = () => {
      if (this.isSignedIn) void this._safe(this.logout());
    };
    this.api.onReachability = (reached) => {
      if (this.offline !== reached) return;
      this.offline = !reached;
      this.notifyListeners();
    };
    this.started = this.init();
  }

  /** The catalogue reads of screens and widgets, which never reach the backend client itself. */
  get catalogue(): CatalogueReads {
    return this.api;
  }

  /** The pin editor's two backend writes; the rest of pin handling is the state's own. */
  get pinStore(): PinStore {
    return this.api;
  }

  // The bookkeeping below is kept by the module that uses it; here it can only be read.

  get sessionEpoch(): number {
    return session.sessionEpochOf(this);
  }

  get pinSyncInFlight(): boolean {
    return pins.pinSyncBooks(this).inFlight;
  }

  get pinResyncRequested(): boolean {
    return pins.pinSyncBooks(this).again;
  }

  get walletRefreshInFlight(): Promise<void> | null {
    return wallet.walletRefreshBooks(this).running;
  }

  get topUpInFlight(): boolean {
    return wallet.topUpBooks(this).inFlight;
  }

  get lastTopUpAt(): Date | null {
    return wallet.topUpBooks(this).lastAt;
  }

  get walletPaymentsInFlight(): ReadonlySet<string> {
    return cart.walletPayments(this);
  }

  /** A user counts as signed in only with a user record and outside guest mode. */
  get isSignedIn(): boolean {
    return this.user !== null && !this.isGuest;
  }

  async init(): Promise<void> {
    this.notifyListeners();
    await this.restoreSession();
    try {
      this.selectedSubZone =
        (await this.storage.preferences.getString(session.sessionKeys.selectedSubZone)) ??
        'NJOKERIO';
    } catch {
      // The default sub-zone stands.
    }
    // The push service starts once its handlers are in place, so no message finds them missing.
    void this._setupNotificationHandlers().then(() =>
      NotificationService.instance.initialize(this.api),
    );
    // The device's pins and the catalogue load whatever became of the session, so a later save
    // never overwrites pins that were simply not read.
    const loads = [this._safe(this.loadCategories()), this._safe(this.loadUserPins())];
    if (this.isSignedIn) {
      loads.push(
        this._safe(this.refreshSessionProfile()),
        this._safe(this.refreshWallet()),
        this._safe(this.loadOrders()),
        this._safe(this.refreshUnreadNotificationCount()),
      );
    }
    await Promise.all(loads);
    this.notifyListeners();
  }

  /** A stored session that cannot be read (the user record, or secure storage) is dropped. */
  private async restoreSession(): Promise<void> {
    const prefs = this.storage.preferences;
    try {
      this.biometricEnabled = (await prefs.getBool(session.sessionKeys.biometricEnabled)) ?? true;
      this.rememberedPhone = await prefs.getString(session.sessionKeys.lastPhone);
      this.rememberedName = await prefs.getString(session.sessionKeys.lastName);
      // Without a stored user there is no session to restore: a guest's start-up reads no secret.
      const userData = await prefs.getString(session.sessionKeys.userData);
      if (userData === null) return;
      const token = await this.storage.secureStorage.read(session.sessionKeys.token);
      if (token === null || token === '') return;
      // Only a signed-in start-up reads a user record: its model loads with it.
      const { UserModel } = await import('../../models/user');
      const user = UserModel.fromJson(decodeObject(userData));
      this.api.authToken = token;
      this.user = user;
      this.isGuest = false;
      this.rememberedPhone ??= user.phoneNumber;
      this.rememberedName ??= user.fullName;
    } catch {
      this.api.authToken = null;
      this.user = null;
      this.isGuest = true;
    }
  }

  /** Completes when the operation does, whether it succeeded or failed; the failure is dropped. */
  _safe(operation: Promise<unknown>): Promise<void> {
    return operation.then(
      () => undefined,
      () => undefined,
    );
  }

  /** False when the read failed: the last good categories stay, as does the selected one. */
  async loadCategories(): Promise<boolean> {
    const result = await this.api.loadCategories();
    if (!result.ok) return false;
    this.categories = result.value;
    this.notifyListeners();
    return true;
  }

  setSelectedCategory(id: string): void {
    this.selectedCategory = id;
    this.notifyListeners();
  }

  // Session and account

  checkPhone(phone: string): Promise<AppApiResult<'checkPhone'>> {
    return this.api.checkPhone(phone);
  }

  sendOtp(phone: string, reason: OtpReason): Promise<AppApiResult<'sendOtp'>> {
    return this.api.sendOtp(phone, reason);
  }

  checkOtpCode(code: string, phone: string): Promise<AppApiResult<'checkOtpCode'>> {
    return this.api.checkOtpCode(code, phone);
  }

  recoverAccountLookup(emailOrPhone: string): Promise<AppApiResult<'recoverAccountLookup'>> {
    return this.api.recoverAccountLookup(emailOrPhone);
  }

  getSavedPinForPhone(phone: string): Promise<string | null> {
    return withModule(sessionFlows, (flows) => flows.getSavedPinForPhone(this, phone));
  }

  /** A sign-in whose code cannot be fetched fails as one that reached no server. */
  private signInFlow(
    run: (flows: typeof sessionFlowsModule) => Promise<session.SignInResult>,
  ): Promise<session.SignInResult> {
    return withModule(sessionFlows, run, () => ({
      success: false,
      message: session.connectionFailure,
    }));
  }

  loginWithPin(phone: string, pin: string): Promise<session.SignInResult> {
    return this.signInFlow((flows) => flows.loginWithPin(this, phone, pin));
  }

  registerWithPin(args: RegisterWithPinArgs): Promise<session.SignInResult> {
    return this.signInFlow((flows) => flows.registerWithPin(this, args));
  }

  resetPin(args: ResetPinArgs): Promise<session.SignInResult> {
    return this.signInFlow((flows) => flows.resetPin(this, args));
  }

  googleCheck(args: GoogleCheckArgs): Promise<AppApiResult<'googleCheck'>> {
    return withModule(sessionFlows, (flows) => flows.googleCheck(this, args));
  }

  /** Called by the sign-in flows, whose code is here by then. */
  _completeAuthenticatedUser(userRecord: JsonObject): void {
    const flows = sessionFlows.loaded;
    if (flows === null) throw new Error('The sign-in code has not loaded');
    flows.completeAuthenticatedUser(this, userRecord);
  }

  clearRememberedUser(): Promise<void> {
    return session.clearRememberedUser(this);
  }

  continueAsGuest(): void {
    session.continueAsGuest(this);
  }

  logout(): Promise<void> {
    return session.logout(this);
  }

  deleteAccount(): Promise<AppApiResult<'deleteAccount'>> {
    return withModule(sessionFlows, (flows) => flows.deleteAccount(this));
  }

  setBiometricEnabled(value: boolean): Promise<void> {
    return session.setBiometricEnabled(this, value);
  }

  /** Keeps the profile shown when the read, or its code, cannot be had. */
  refreshSessionProfile(): Promise<void> {
    return withModule(sessionFlows, (flows) => flows.refreshSessionProfile(this), noop);
  }

  // Cart and pricing

  addToCart(product: ProductModel, merchant: MerchantModel): boolean {
    return cart.addToCart(this, product, merchant);
  }

  removeFromCart(productId: string): void {
    cart.removeFromCart(this, productId);
  }

  canAddMerchant(merchantKey: string): boolean {
    return pricing.canAddMerchant(this.cartItems, merchantKey);
  }

  clearCart(): void {
    cart.clearCart(this);
  }

  /** Completes once every cart store has its position, so the fee shown is the fee charged. */
  settleCartStores(): Promise<void> {
    return withModule(cartOps, (ops) => ops.settleCartStores(this));
  }

  get cartMerchants(): MerchantModel[] {
    return pricing.cartMerchants(this.cartItems);
  }

  get uniqueMerchantCount(): number {
    return pricing.uniqueMerchantCount(this.cartItems);
  }

  get totalItemCount(): number {
    return pricing.totalItemCount(this.cartItems);
  }

  get subtotal(): number {
    return pricing.subtotal(this.cartItems);
  }

  get serviceFee(): number {
    return pricing.serviceFee(this.cartItems);
  }

  private get pricingInput(): pricing.PricingInput {
    return {
      lines: this.cartItems,
      destination: pricing.deliveryPoint(this.selectedPin, this.selectedSubZone),
    };
  }

  get deliveryFee(): number {
    return pricing.deliveryFee(this.pricingInput);
  }

  get estimatedRouteDistanceKm(): number {
    return pricing.estimatedRouteDistanceKm(this.pricingInput);
  }

  get perMerchantDeliveryBreakdown(): Map<string, pricing.LegEstimate> {
    return pricing.cartDeliveryBreakdown(
      this.cartItems,
      pricing.deliveryPoint(this.selectedPin, this.selectedSubZone),
    );
  }

  get isCartSplitRoute(): boolean {
    return pricing.isSplitRoute(this.cartMerchants);
  }

  get grandTotal(): number {
    return pricing.grandTotal(this.pricingInput);
  }

  /** False when nothing was paid, its code not fetched included. */
  payWithWallet(orderId: string): Promise<boolean> {
    return withModule(
      cartOps,
      (ops) => ops.payWithWallet(this, orderId),
      () => false,
    );
  }

  /** The list shown stays when the read, or its code, cannot be had. */
  loadOrders(): Promise<void> {
    return withModule(cartOps, (ops) => ops.loadOrders(this), noop);
  }

  getOrderDetails(orderId: string): Promise<AppApiResult<'getOrderDetails'>> {
    return this.api.getOrderDetails(orderId);
  }

  checkPaymentStatus(reference: string): Promise<AppApiResult<'checkPaymentStatus'>> {
    return this.api.checkPaymentStatus(reference);
  }

  /** Raises the backend's reason for a refused prompt, for the caller to show. */
  initiateMpesaStk(
    phoneNumber: string,
    orderIdOrTopup: string,
    amount: number,
  ): Promise<AppApiResult<'initiateMpesaStk'>> {
    return this.api.initiateMpesaStk(phoneNumber, orderIdOrTopup, amount);
  }

  /** The order placed, or none; asking again for the same order after no answer places it once. */
  placeOrder(order: checkout.OrderRequest): Promise<AppApiResult<'checkoutCart'>> {
    return withModule(checkoutOps, (ops) => ops.placeOrder(this, order));
  }

  // Saved delivery pins

  loadUserPins(): Promise<void> {
    return pins.loadUserPins(this);
  }

  /** A run whose code cannot be fetched changes nothing; the next one sends what is left. */
  syncUserPins(): Promise<void> {
    return withModule(pinSync, (sync) => sync.syncUserPins(this), noop);
  }

  addUserPin(pin: CampusLocationModel): Promise<void> {
    return withModule(pinSync, (sync) => sync.addUserPin(this, pin));
  }

  updateUserPin(
    pin: CampusLocationModel,
    previousId?: string | null,
    previousName?: string | null,
  ): Promise<void> {
    return withModule(pinSync, (sync) => sync.updateUserPin(this, pin, previousId, previousName));
  }

  deleteUserPin(id: string): Promise<void> {
    return pins.deleteUserPin(this, id);
  }

  setLocation(pin: CampusLocationModel): void {
    pins.setLocation(this, pin);
  }

  /** The pin as the backend holds it, stored first if it must be; none when that fails now. */
  ensurePinStored(pin: CampusLocationModel): Promise<CampusLocationModel | null> {
    return withModule(pinSync, (sync) => sync.ensurePinStored(this, pin));
  }

  // Wallet

  /** What is shown stays when the read, or its code, cannot be had. */
  refreshWallet(options?: wallet.RefreshWalletOptions): Promise<void> {
    return withModule(walletOps, (ops) => ops.refreshWallet(this, options), noop);
  }

  /** A top-up whose code cannot be fetched sends no prompt, and says so. */
  topUpWallet(phoneNumber: string, amount: number): Promise<wallet.TopUpOutcome> {
    return withModule(
      walletOps,
      (ops) => ops.topUpWallet(this, phoneNumber, amount),
      () => wallet.outcome(wallet.TopUpStatus.failed, session.connectionFailure),
    );
  }

  // Push messages

  /** Settles once both callbacks are set; without their code the app gets no pushes. */
  _setupNotificationHandlers(): Promise<void> {
    const setUp = (push: typeof pushHandlersModule) => {
      push.setupNotificationHandlers(this, NotificationService.instance);
      return Promise.resolve();
    };
    return withModule(pushHandlers, setUp, noop);
  }

  /**
   * Fetches the code of the operations the first screen does not run, so that the first tap that
   * needs one does not wait for it. A fetch that fails here is tried again by the operation.
   */
  preloadOperations(): Promise<void> {
    return preloadOperations();
  }

  // Notification inbox

  // Each leaves the inbox as it was when its code cannot be fetched, as when its request fails.

  loadNotifications(showLoading = true): Promise<void> {
    return this.inInbox((ops) => ops.loadNotifications(this, showLoading));
  }

  refreshUnreadNotificationCount(): Promise<void> {
    return this.inInbox((ops) => ops.refreshUnreadNotificationCount(this));
  }

  markNotificationRead(id: string): Promise<void> {
    return this.inInbox((ops) => ops.markNotificationRead(this, id));
  }

  markAllNotificationsRead(): Promise<void> {
    return this.inInbox((ops) => ops.markAllNotificationsRead(this));
  }

  deleteNotification(id: string): Promise<void> {
    return this.inInbox((ops) => ops.deleteNotification(this, id));
  }

  private inInbox(run: (ops: typeof inbox) => Promise<void>): Promise<void> {
    return withModule(inboxOps, run, noop);
  }
}
