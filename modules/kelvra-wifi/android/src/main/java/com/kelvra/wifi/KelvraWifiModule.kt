package com.kelvra.wifi

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// As long as the link's attempt window: the link waits no longer than that either.
private const val REQUEST_TIMEOUT_MS = 10_000L

/**
 * Binds the app's traffic to the Wi-Fi network. The controller's access point has no internet,
 * so while mobile data is on Android keeps mobile data as the default network, and traffic to
 * the controller would go out over it and never arrive.
 */
class KelvraWifiModule : Module() {
  // Calls come on the module queue, network callbacks on the system's thread, timeouts on main.
  private val lock = Any()
  private val timeouts = Handler(Looper.getMainLooper())

  // The one network request in force.
  private var current: WifiCallback? = null

  private val connectivity: ConnectivityManager
    get() {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      return context.getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager
    }

  override fun definition() = ModuleDefinition {
    Name("KelvraWifi")

    AsyncFunction("bindToWifi") { promise: Promise -> bindToWifi(promise) }

    AsyncFunction("unbind") { unbind(connectivity) }

    OnDestroy {
      val context = appContext.reactContext ?: return@OnDestroy
      (context.getSystemService(Context.CONNECTIVITY_SERVICE) as? ConnectivityManager)?.let { unbind(it) }
    }
  }

  private fun bindToWifi(promise: Promise) {
    val manager = connectivity
    val request = NetworkRequest.Builder()
      .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
      .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
      .build()
    synchronized(lock) {
      release(manager)
      val callback = WifiCallback(manager, promise)
      try {
        manager.requestNetwork(request, callback)
      } catch (error: RuntimeException) {
        // A missing permission or too many open requests: the link goes on unbound.
        callback.settle(false)
        return
      }
      current = callback
      timeouts.postDelayed(callback.expire, REQUEST_TIMEOUT_MS)
    }
  }

  private fun unbind(manager: ConnectivityManager) {
    synchronized(lock) {
      release(manager)
      manager.bindProcessToNetwork(null)
    }
  }

  /** Drops the request in force; a promise still waiting on it gets false. Called under lock. */
  private fun release(manager: ConnectivityManager) {
    val callback = current ?: return
    current = null
    timeouts.removeCallbacks(callback.expire)
    callback.settle(false)
    try {
      manager.unregisterNetworkCallback(callback)
    } catch (error: IllegalArgumentException) {
      // Already released by the system.
    }
  }

  private inner class WifiCallback(
    private val manager: ConnectivityManager,
    private var promise: Promise?
  ) : ConnectivityManager.NetworkCallback() {
    // The request stays in force after a timeout: a Wi-Fi that comes later is still bound.
    val expire = Runnable { synchronized(lock) { settle(false) } }

    /** Answers the waiting promise once; later answers are dropped. */
    fun settle(bound: Boolean) {
      promise?.resolve(bound)
      promise = null
    }

    override fun onAvailable(network: Network) {
      synchronized(lock) {
        if (current !== this) return
        timeouts.removeCallbacks(expire)
        settle(manager.bindProcessToNetwork(network))
      }
    }

    override fun onLost(network: Network) {
      synchronized(lock) {
        // Bound to a network that is gone, nothing would reach anywhere, mobile data included.
        if (current === this && manager.boundNetworkForProcess == network) {
          manager.bindProcessToNetwork(null)
        }
      }
    }
  }
}
